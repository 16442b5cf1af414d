import { IonNav } from '@ionic/react';
import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createPortal, flushSync } from 'react-dom';
import { ErrorBoundary } from './error_page';
import type { BackHook, Navigator, PageEntry } from './navigator';
import { afterNextPaint } from '../base/after_paint';
import { clearStrayCaret } from '../base/stray_caret';
import { whenIdle } from '../base/when_idle';

interface PageContextValue {
  entry: PageEntry;
  navigator: Navigator;
}

export const PageContext = createContext<PageContextValue | null>(null);

let beforeSlide = false;

/**
 * Whether the render under way is a page's draw before its slide is built: work added to it
 * holds the slide back, where the same work a moment later runs while the page slides in.
 */
export function drawingBeforeSlide(): boolean {
  return beforeSlide;
}

/** The page a component sits in, and how it closes itself. */
export function usePage() {
  const context = useContext(PageContext);
  if (!context) throw new Error('usePage: not inside a page of the navigator');
  const { entry, navigator } = context;
  return {
    entry,
    navigator,
    /** Closes this page with a value; a second call does nothing. */
    close: (value: unknown = null) => navigator.remove(entry.id, value),
    /** Runs the page's back action, unless a back is still taking a page away. */
    back: (action: () => void) => navigator.back(entry.id, action),
  };
}

/** A back hook for the page the component sits in, while it is mounted. */
export function useBackHook(hook: BackHook): void {
  const context = useContext(PageContext);
  const latest = useRef(hook);
  useEffect(() => {
    latest.current = hook;
  });
  useEffect(() => {
    if (!context) return;
    return context.navigator.addBackHook(context.entry.id, () => latest.current());
  }, [context]);
}

// Building the page from its route happens while rendering, inside the boundary,
// so a parameter that fails to decode takes down this page only.
function RouteBody(props: { build: () => ReactNode }) {
  return <>{props.build()}</>;
}

function PageHost(props: PageContextValue) {
  const { entry, navigator } = props;
  // One value per page, so hooks that follow the page do not restart on every render.
  const value = useMemo(() => ({ entry, navigator }), [entry, navigator]);
  return (
    <PageContext.Provider value={value}>
      {/* Ionic's iOS transition slides the inner .ion-page of a view; the view itself stays put. */}
      <div className="ion-page app-page" data-page-id={entry.id}>
        <ErrorBoundary>
          <RouteBody build={props.entry.route.build} />
        </ErrorBoundary>
      </div>
    </PageContext.Provider>
  );
}

/** One text for a list of page ids, to compare two lists. */
const idsKey = (ids: readonly number[]) => ids.join(',');
const entryIds = (entries: readonly PageEntry[]) => entries.map((e) => e.id);

/** Whether every wanted page is shown, in the same order: the move only closes pages. */
function keptInOrder(wanted: readonly PageEntry[], shown: readonly number[]): boolean {
  let at = 0;
  for (const entry of wanted) {
    while (at < shown.length && shown[at] !== entry.id) at++;
    if (at === shown.length) return false;
    at++;
  }
  return wanted.length > 0;
}

interface HostParams {
  entryId: number;
}

/** What one step did to the element. */
type Step = 'none' | 'moved' | 'refused';

/**
 * Keeps Ionic's nav element in step with the navigator: the navigator decides,
 * the element animates (iOS slide) and makes one change by itself, the swipe back.
 *
 * Invariant: whenever no run is going, the element's views are the navigator's entries,
 * by id and in order. Each step reads both afresh and makes the element show what the
 * navigator held when the step began (several pushes, a replace and a close of many pages
 * are one step), so whatever arrives during a slide is taken up by the next step. Views
 * that leave the element without our asking (a swipe back, also one that ends while our
 * own move waits behind it) close their entries in the navigator.
 */
export class IonNavSync {
  private running = false;
  private again = false;
  private stopped = false;
  /** The ids our last move left the element showing. */
  private expected: number[] = [];

  /** Views told to take no taps at once, before their move; they take taps again after it. */
  private readonly passed = new Set<Element>();

  constructor(
    private readonly nav: HTMLIonNavElement,
    private readonly navigator: Navigator,
    /** Puts our delegate back: Ionic's React wrapper sets its own again on each update. */
    private readonly ensureDelegate: () => void = () => undefined,
    /** The view element of a page on the element, found by its page id. */
    private readonly viewOf: (id: number) => Element | null = (id) =>
      nav.querySelector(`:scope > .ion-page > .app-page[data-page-id="${id}"]`)?.parentElement ??
      null,
  ) {}

  start(): () => void {
    const unsubscribe = this.navigator.subscribe(() => this.schedule());
    const onChange = () => this.schedule();
    this.nav.addEventListener('ionNavDidChange', onChange);
    this.schedule();
    return () => {
      this.stopped = true;
      unsubscribe();
      this.nav.removeEventListener('ionNavDidChange', onChange);
    };
  }

  private host(entry: PageEntry) {
    const component = () => <PageHost entry={entry} navigator={this.navigator} />;
    return { component, componentProps: { entryId: entry.id } satisfies HostParams };
  }

  private bottomHost(entry: PageEntry) {
    return { component: BOTTOM_PAGE, componentProps: { entryId: entry.id } satisfies HostParams };
  }

  private async shownIds(): Promise<number[]> {
    const ids: number[] = [];
    const length = await this.nav.getLength();
    for (let i = 0; i < length; i++) {
      const view = await this.nav.getByIndex(i);
      ids.push((view?.params as HostParams | undefined)?.entryId ?? -1);
    }
    return ids;
  }

  /**
   * The page on screen stops taking taps in the task that opens another over it: Ionic's own
   * guard starts only with the slide, a task or more later (see `run`), and a second tap in
   * between (a hurried thumb, a bouncing touch) opened the same page twice. A close starts its
   * slide in the task that asked for it, so the guard is there before a second tap can come.
   */
  private passTop(): void {
    const top = this.expected.at(-1);
    if (top === undefined) return;
    // The page opened over it closed before it came (its code still loading, say): the page on
    // screen is the top again, and must not wait for that load to take taps.
    if (this.navigator.top?.id === top) return this.takeTapsAgain();
    if (!this.bringsPages()) return;
    const view = this.viewOf(top);
    if (!view || this.passed.has(view)) return;
    this.passed.add(view);
    view.classList.add(PASSED);
  }

  private takeTapsAgain(): void {
    for (const view of this.passed) view.classList.remove(PASSED);
    this.passed.clear();
  }

  /** What the element shows, for us and for the navigator's rule on backs. */
  private showing(ids: number[]): void {
    this.expected = ids;
    this.navigator.setShown(ids);
  }

  private schedule(): void {
    this.ensureDelegate();
    this.nav.swipeGesture = !this.navigator.topHasBackHook();
    this.passTop();
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    this.navigator.setMoving(true);
    void this.run();
  }

  private async run(): Promise<void> {
    try {
      // A move that brings a page starts in a task of its own: the tap's task ends once the
      // page's first request is sent, and the page is drawn and its slide built in the next.
      // A back starts at once, so the page beneath shows in the tap's own frame. Decided once
      // the handler that asked is done, which may have closed a page and opened another.
      await Promise.resolve();
      if (this.bringsPages()) await new Promise((resolve) => setTimeout(resolve, 0));
      // Bounded, so that moves the element refuses cannot spin for ever; moves it makes
      // do not count, however many changes keep arriving.
      let refused = 0;
      while (!this.stopped && refused < 8) {
        this.again = false;
        this.passTop();
        const done = await this.step();
        if (done === 'refused') refused++;
        if (done === 'none' && !this.again) break;
      }
    } finally {
      // Covered views have Ionic's mark by now; one whose move did not happen is on top again.
      this.takeTapsAgain();
      this.running = false;
      this.navigator.setMoving(false);
    }
  }

  /** Whether the navigator holds a page that our last move did not leave on the element. */
  private bringsPages(): boolean {
    return this.navigator.entries.some((entry) => !this.expected.includes(entry.id));
  }

  /** Views gone from the element that our moves left there: the user swiped them away. */
  private takeOverDropped(shown: readonly number[]): void {
    const kept = this.expected.filter((id) => shown.includes(id));
    const dropped = this.expected.filter((id) => !shown.includes(id));
    if (dropped.length === 0 || idsKey(kept) !== idsKey(shown)) return;
    this.showing([...shown]);
    for (const id of dropped) this.navigator.remove(id);
  }

  /** One move from what the element shows to what the navigator holds. */
  private async step(): Promise<Step> {
    if (this.stopped) return 'none';
    const shown = await this.shownIds();
    this.takeOverDropped(shown);
    // A copy: the navigator's own list changes under a move.
    const wanted = [...this.navigator.entries];
    let same = 0;
    while (same < wanted.length && same < shown.length && wanted[same]!.id === shown[same]) same++;
    const added = wanted.slice(same);
    const removed = shown.length - same;
    if (added.length === 0 && removed === 0) {
      this.showing(shown);
      return 'none';
    }
    if (shown.length === 0 || same === 0) {
      const [root, ...rest] = wanted;
      if (!root) return 'none';
      const { component, componentProps } = this.bottomHost(root);
      await this.nav.setRoot(component, componentProps, { animated: false });
      for (const entry of rest) {
        const page = this.host(entry);
        await this.nav.push(page.component, page.componentProps, { animated: false });
      }
    } else if (keptInOrder(wanted, shown)) {
      // Only pages closed: those under the page that stays on top go without a move, so the
      // pages over them are kept as they are (a page drawn anew would lose what was typed in
      // it and the replies it waits for); then one slide back, if the top page closed.
      const top = shown.indexOf(wanted.at(-1)!.id);
      const kept = new Set(entryIds(wanted));
      for (let i = top - 1; i >= same; i--) {
        if (!kept.has(shown[i]!)) await this.nav.removeIndex(i, 1, { animated: false });
      }
      if (top < shown.length - 1) await this.nav.popTo(wanted.length - 1);
    } else {
      // A page whose code has not arrived would slide in blank; a failed fetch shows its retry.
      const before = idsKey(entryIds(wanted));
      await Promise.all(added.map((entry) => entry.route.prepare?.().catch(() => undefined)));
      if (this.stopped) return 'none';
      if (idsKey(entryIds(this.navigator.entries)) !== before) {
        this.again = true;
        return 'none';
      }
      // Pages sliding in count as shown: a back that closes one is a back on screen.
      this.navigator.setShown([...shown, ...entryIds(added)]);
      for (const [i, entry] of added.entries()) {
        const page = this.host(entry);
        await this.nav.push(page.component, page.componentProps, {
          animated: i === added.length - 1,
        });
      }
      // Replaced pages lie under the new one now; they go without a transition.
      if (removed > 0) await this.nav.removeIndex(same, removed, { animated: false });
    }
    this.showing(entryIds(wanted));
    const after = await this.shownIds();
    this.again = true;
    return idsKey(after) === idsKey(shown) ? 'refused' : 'moved';
  }
}

/** The class of a view that a page opened over it covers, before the slide (theme.css). */
const PASSED = 'page-passed';

/** Marks, for the delegate, the view of the bottom page, drawn with the app's first frame. */
const BOTTOM_PAGE = 'bottom-page';

/**
 * Draws the navigator's stack with Ionic's nav: iOS slide and swipe-back on both systems.
 * The bottom page is drawn by React in the app's first frame; the nav, made after that
 * frame, takes that element over as its root view, so start-up does not wait for the nav.
 */
export function NavigatorView(props: { navigator: Navigator }) {
  const { navigator } = props;
  const ref = useRef<HTMLIonNavElement>(null);
  const [bottomEl] = useState(() => {
    const element = document.createElement('div');
    element.className = 'ion-page';
    return element;
  });
  const bottom = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.entries[0] ?? null,
  );
  // The pushed pages, each drawn by React into the view element Ionic animates.
  const [views, setViews] = useState<readonly View[]>([]);
  // The nav element comes once the first frame is drawn, so that frame waits neither for its
  // set-up nor for its root view's; until then the bottom page sits in a box laid out as the nav.
  const [navShown, setNavShown] = useState(false);
  const holderRef = useRef<HTMLDivElement>(null);
  useEffect(() => afterNextPaint(() => setNavShown(true)), []);
  useLayoutEffect(() => {
    if (!navShown) holderRef.current?.appendChild(bottomEl);
  }, [navShown, bottomEl]);
  useLayoutEffect(() => {
    const nav = ref.current;
    if (!nav) return;
    nav.appendChild(bottomEl);
    let nextKey = 0;
    // A closed page's presenters stopped as it closed. Its element leaves the document with
    // its slide's end, cheap and not seen; its React tree goes in an idle moment at most
    // 150 ms later, in work of its own, not in the frame that ends the slide.
    const leaving = new Map<HTMLElement, () => void>();
    const unmount = (element: HTMLElement) =>
      setViews((list) => list.filter((view) => view.element !== element));
    const dropLater = (element: HTMLElement) => {
      // A focused field going with its page leaves a caret behind, which the browser places
      // again before every frame from then on. The focus is read, not the selection, whose
      // read would lay the page out in the frame that ends the slide.
      const held = element.contains(document.activeElement);
      element.remove();
      if (held) clearStrayCaret();
      leaving.set(
        element,
        whenIdle(
          () => {
            leaving.delete(element);
            startTransition(() => unmount(element));
          },
          150,
          50,
        ),
      );
    };
    // A covered page is still drawn beneath (see theme.css); inert, it is out of the focus
    // order as well as out of reach of taps, as Ionic marks it hidden from assistive technology.
    // Uncovered by a back, it takes the focus again once the slide's first frame is drawn: the
    // browser restyles a whole page when its inert state changes, and that frame has enough.
    const uncovering = new Map<HTMLElement, () => void>();
    const covered = new MutationObserver((changes) => {
      for (const { target } of changes) {
        const view = target as HTMLElement;
        const hidden = view.classList.contains('ion-page-hidden');
        if (hidden) {
          uncovering.get(view)?.();
          uncovering.delete(view);
          if (!view.inert) view.inert = true;
        } else if (view.inert && !uncovering.has(view)) {
          uncovering.set(
            view,
            afterNextPaint(() => {
              uncovering.delete(view);
              view.inert = false;
            }),
          );
        }
      }
    });
    const follow = (element: HTMLElement) =>
      covered.observe(element, { attributes: true, attributeFilter: ['class'] });
    follow(bottomEl);
    const delegate: NonNullable<typeof nav.delegate> = {
      attachViewToDom: (container, component, params, classes) => {
        if (component === BOTTOM_PAGE) return Promise.resolve(bottomEl);
        const element = document.createElement('div');
        if (classes) element.classList.add(...classes);
        follow(element);
        container.appendChild(element);
        const node = (component as (p: unknown) => ReactNode)(params);
        // Drawn before Ionic builds the slide, so the transition finds the page whole.
        beforeSlide = true;
        try {
          flushSync(() => setViews((list) => [...list, { element, node, key: nextKey++ }]));
        } finally {
          beforeSlide = false;
        }
        return Promise.resolve(element);
      },
      removeViewFromDom: (_container, element: HTMLElement) => {
        if (element !== bottomEl) dropLater(element);
        return Promise.resolve();
      },
    };
    // Ionic's React wrapper puts its own delegate back on each update.
    const ensureDelegate = () => {
      if (nav.delegate !== delegate) nav.delegate = delegate;
    };
    ensureDelegate();
    const stop = new IonNavSync(nav, navigator, ensureDelegate).start();
    return () => {
      stop();
      covered.disconnect();
      for (const [view, cancel] of uncovering) {
        cancel();
        view.inert = false;
      }
      for (const [element, cancel] of leaving) {
        cancel();
        unmount(element);
      }
    };
  }, [navigator, bottomEl, navShown]);
  return (
    <>
      {navShown ? (
        // No swipeGesture prop: the wrapper would set it again on every update, over the hook rule.
        <IonNav ref={ref} animated />
      ) : (
        <div ref={holderRef} className="nav-holder" />
      )}
      {bottom &&
        createPortal(<PageHost entry={bottom} navigator={navigator} />, bottomEl, bottom.id)}
      {views.map((view) => createPortal(view.node, view.element, view.key))}
    </>
  );
}

interface View {
  element: HTMLElement;
  node: ReactNode;
  key: number;
}
