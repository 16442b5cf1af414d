import { describe, expect, it } from 'vitest';
import { Navigator, type PageRoute } from './navigator';
import { IonNavSync } from './navigator_view';

interface View {
  params: { entryId: number };
}

/**
 * Tests wait a fraction of this to act during a slide, and a multiple of it to let one finish.
 */
const SLIDE_MS = 20;
const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Stands in for Ionic's nav element: one transition at a time, in call order; a view is
 * added or taken away when its transition starts, and the call settles when it ends.
 */
class FakeNav extends EventTarget {
  views: View[] = [];
  swipeGesture = true;
  /**
   * Counts each transition that starts, animated or not, the user's swipes included.
   */
  moves = 0;
  /** Called as each transition starts. */
  onStart: () => void = () => undefined;
  /**
   * The tail of the chain: a new transition waits for this one and then becomes the tail itself.
   */
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * The change is made when the transition reaches the front of the queue, not when it is called.
   * During a slide `views` therefore already holds the new state, while the returned promise is
   * still pending.
   */
  private transition(change: () => void, animated: boolean): Promise<boolean> {
    const run = this.queue.then(async () => {
      this.moves++;
      change();
      this.onStart();
      if (animated) await tick(SLIDE_MS);
      // Fired before the promise settles, and for a swipe too, where the event is the element's
      // only sign to code that did not start the move.
      this.dispatchEvent(new Event('ionNavDidChange'));
      return true;
    });
    this.queue = run;
    return run;
  }

  /**
   * Not queued: a read during a slide sees the views as that slide will leave them.
   */
  async getLength() {
    return this.views.length;
  }
  async getByIndex(i: number) {
    return this.views[i];
  }
  setRoot(_c: unknown, params: View['params']) {
    return this.transition(() => (this.views = [{ params }]), false);
  }
  push(_c: unknown, params: View['params'], opts?: { animated?: boolean }) {
    return this.transition(() => this.views.push({ params }), opts?.animated ?? true);
  }
  /**
   * Keeps the views up to and including `index`: with three views, `popTo(0)` drops the last two
   * in one slide.
   */
  popTo(index: number) {
    return this.transition(() => this.views.splice(index + 1), true);
  }
  removeIndex(start: number, count: number) {
    return this.transition(() => this.views.splice(start, count), false);
  }
  /** The user's swipe back: the element drops its top view by itself. */
  swipeBack() {
    return this.transition(() => this.views.pop(), true);
  }
}

const page = (name: string): PageRoute => ({ name, build: () => null });

/** A view element as far as the sync touches it: its classes. */
class FakeView {
  readonly classes = new Set<string>();
  readonly classList = {
    add: (name: string) => void this.classes.add(name),
    remove: (name: string) => void this.classes.delete(name),
  };
}

function setUp() {
  const navigator = new Navigator();
  navigator.setRoot(page('root'));
  const nav = new FakeNav();
  const elements = new Map<number, FakeView>();
  // Gives null for a page the element does not hold. An element is made on the first request and
  // kept by id, so a test can still read the classes of a page that has since closed.
  const viewOf = (id: number) => {
    if (!nav.views.some((v) => v.params.entryId === id)) return null;
    if (!elements.has(id)) elements.set(id, new FakeView());
    return elements.get(id) as unknown as Element;
  };
  /** The pages, by name, whose views take no taps. */
  const passed = () =>
    navigator.entries
      .filter((e) => elements.get(e.id)?.classes.has('page-passed'))
      .map((e) => e.route.name);
  const stop = new IonNavSync(
    nav as unknown as HTMLIonNavElement,
    navigator,
    undefined,
    viewOf,
  ).start();
  const shown = () => nav.views.map((v) => v.params.entryId);
  const wanted = () => navigator.entries.map((e) => e.id);
  /** Until both agree and nothing moves for a while. */
  const inStep = async () => {
    // At most 50 rounds of 60 ms. A round in which a transition started does not count even if the
    // ids agree, since another move may follow it.
    for (let i = 0; i < 50; i++) {
      const before = nav.moves;
      await tick(SLIDE_MS * 3);
      if (nav.moves === before && shown().join() === wanted().join()) return;
    }
    // Both lists go into the message, so a failure shows where the two parted.
    throw new Error(`out of step: shown ${shown().join()} wanted ${wanted().join()}`);
  };
  return { navigator, nav, stop, shown, wanted, inStep, passed, elements };
}

const names = (navigator: Navigator) => navigator.entries.map((e) => e.route.name);

describe('keeping the nav element in step with the navigator', () => {
  it('pushes a page that arrives while another slides in', async () => {
    const { navigator, inStep } = setUp();
    await inStep();
    void navigator.push(page('a'));
    await tick(SLIDE_MS / 2);
    void navigator.push(page('b'));
    await inStep();
    expect(names(navigator)).toEqual(['root', 'a', 'b']);
  });

  it('replaces a page that is still sliding in; the replaced one closes with null', async () => {
    const { navigator, inStep } = setUp();
    await inStep();
    const a = navigator.push(page('a'));
    await tick(SLIDE_MS / 2);
    // The replaced page's promise completes inside this call, before the view has caught up, which
    // is why it is awaited ahead of `inStep`.
    void navigator.replace(page('b'));
    await expect(a).resolves.toBeNull();
    await inStep();
    expect(names(navigator)).toEqual(['root', 'b']);
  });

  it('closes three pages at once while the last of them slides in (a payment)', async () => {
    const { navigator, nav, inStep } = setUp();
    await inStep();
    void navigator.push(page('result'));
    void navigator.push(page('password'));
    await inStep();
    const moves = nav.moves;
    void navigator.push(page('success'));
    await tick(SLIDE_MS / 2);
    // Success, password and result leave the stack with a single notification, so the sync is
    // never told of a stack between the two.
    expect(navigator.popCount(3)).toBe(3);
    await inStep();
    expect(names(navigator)).toEqual(['root']);
    // One slide in, one slide back to the page that stays.
    expect(nav.moves - moves).toBe(2);
  });

  it('follows a burst of pushes, replaces and closes, each during the slide before', async () => {
    const { navigator, inStep } = setUp();
    await inStep();
    const steps: (() => unknown)[] = [];
    // Each round nets one page, as `r` takes the place of the `p` just pushed. Six rounds leave r0
    // to r5; `popCount(3)` then takes r5, r4 and r3, and 'last' goes on top of r2.
    for (let i = 0; i < 6; i++) {
      steps.push(() => navigator.push(page(`p${i}`)));
      steps.push(() => navigator.replace(page(`r${i}`)));
    }
    steps.push(
      () => navigator.popCount(3),
      () => navigator.push(page('last')),
    );
    for (const step of steps) {
      step();
      // 14 ms against a slide of 20 ms, so the next step can come before the last move is over.
      await tick(SLIDE_MS * 0.7);
    }
    await inStep();
    expect(names(navigator)).toEqual(['root', 'r0', 'r1', 'r2', 'last']);
  });

  it('keeps up with pages that keep coming, each while the one before slides in', async () => {
    const { navigator, nav, inStep } = setUp();
    await inStep();
    let count = 0;
    // Each transition that starts asks for one more page, so there is always a push waiting until
    // twelve have been made.
    nav.onStart = () => {
      if (count < 12) void navigator.push(page(`p${count++}`));
    };
    void navigator.push(page('first'));
    await inStep();
    // The root, 'first' and p0 to p11: 1 + 1 + 12.
    expect(navigator.entries).toHaveLength(14);
  });

  it('hands a swipe back to the navigator, also one that ends during its own move', async () => {
    const { navigator, nav, inStep } = setUp();
    await inStep();
    const a = navigator.push(page('a'));
    await inStep();
    // The element drops the view without asking the navigator; a's promise can complete only if
    // the sync closes the page there in turn.
    await nav.swipeBack();
    await expect(a).resolves.toBeNull();
    await inStep();
    void navigator.push(page('b'));
    await inStep();
    // The swipe starts, then a page is pushed while the finger is still down.
    const b = navigator.entries.at(-1)!;
    const swiped = nav.swipeBack();
    void navigator.push(page('c'));
    await swiped;
    await inStep();
    // At the swipe's end b lies beneath c in the navigator, so the swiped page has to be closed by
    // its id: a plain `pop` would take c.
    expect(names(navigator)).toEqual(['root', 'c']);
    expect(navigator.entries.some((e) => e.id === b.id)).toBe(false);
  });

  it('starts a back in the task that asked for it, and a push in the task after', async () => {
    const { navigator, nav, inStep } = setUp();
    await inStep();
    // A timer set before the change runs before any timer the change sets.
    const startedBeforeNextTask = (change: () => void) =>
      new Promise<boolean>((resolve) => {
        const before = nav.moves;
        setTimeout(() => resolve(nav.moves > before), 0);
        change();
      });
    await expect(startedBeforeNextTask(() => void navigator.push(page('a')))).resolves.toBe(false);
    await inStep();
    // The element counts a move in a promise callback, which runs before the next timer, so a move
    // asked for within the task is already counted.
    await expect(startedBeforeNextTask(() => navigator.pop())).resolves.toBe(true);
    await inStep();
    // A close and an open in one handler bring a page: they wait as a push does.
    void navigator.push(page('b'));
    await inStep();
    const closeThenOpen = () => {
      navigator.pop();
      void navigator.push(page('c'));
    };
    await expect(startedBeforeNextTask(closeThenOpen)).resolves.toBe(false);
    await inStep();
  });

  it('tells when a back has slid away, also after a push that came during it', async () => {
    const { navigator, nav, inStep } = setUp();
    await inStep();
    void navigator.push(page('a'));
    await inStep();
    await expect(navigator.settled()).resolves.toBeUndefined();
    let slides = 0;
    nav.onStart = () => slides++;
    navigator.pop();
    // Asked after the `pop`: with nothing moving, `settled` would resolve at once. The callback
    // reads the counts at the moment of settling, so they show how long the wait really lasted.
    const settled = navigator.settled().then(() => [slides, nav.views.length]);
    await tick(SLIDE_MS / 2);
    void navigator.push(page('b'));
    // The back's slide and the push's, both over.
    await expect(settled).resolves.toEqual([2, 2]);
  });

  it('stops trying when the element refuses a move', async () => {
    const { navigator, nav } = setUp();
    await tick(SLIDE_MS);
    // Refuses without starting a transition, so a change in `moves` would mean the sync had tried
    // a move of another kind.
    nav.push = () => Promise.resolve(false);
    const before = nav.moves;
    void navigator.push(page('a'));
    // A fixed wait, because `inStep` would throw: the page never reaches the element.
    await tick(SLIDE_MS * 10);
    expect(nav.moves).toBe(before);
  });

  it('stops taps on the page on screen in the task that opens another over it, until the move is over', async () => {
    const { navigator, elements, inStep, passed } = setUp();
    await inStep();
    const root = navigator.top!.id;
    void navigator.push(page('a'));
    // Before any move: the page beneath takes no tap.
    expect(passed()).toEqual(['root']);
    await inStep();
    expect(passed()).toEqual([]);
    const a = navigator.top!.id;
    void navigator.replace(page('b'));
    // `passed` lists only pages still in the navigator, and a has just left it, so its element is
    // looked up directly.
    expect(elements.get(a)?.classes.has('page-passed')).toBe(true);
    await inStep();
    // A close and an open in one handler: the closed page takes no tap until the new one came.
    const b = navigator.top!.id;
    navigator.pop();
    // A close alone marks nothing. The fallback covers a view whose element has not been asked for
    // yet.
    expect(elements.get(b)?.classes.has('page-passed') ?? false).toBe(false);
    void navigator.push(page('d'));
    expect(elements.get(b)?.classes.has('page-passed')).toBe(true);
    // The root lies beneath too, but b is the page on screen, and only that one is marked.
    expect(elements.get(root)?.classes.has('page-passed')).toBe(false);
    await inStep();
    expect(passed()).toEqual([]);
    navigator.pop();
    // Opened and closed again before it came: the page stays on top, and takes taps again.
    const c = navigator.push(page('c'));
    navigator.pop();
    await expect(c).resolves.toBeNull();
    await inStep();
    expect(passed()).toEqual([]);
  });

  it('gives the page on screen its taps back at once when the page opened over it closes while its code loads', async () => {
    const { navigator, inStep, passed } = setUp();
    await inStep();
    // Hands the promise's resolver to the test, which then decides when the page's code has
    // arrived.
    let loaded = () => undefined as void;
    const code = new Promise<void>((resolve) => (loaded = resolve));
    void navigator.push({ ...page('slow'), prepare: () => code });
    expect(passed()).toEqual(['root']);
    // Time enough for a slide, yet the page cannot come while `prepare` is pending.
    await tick(SLIDE_MS);
    expect(await navigator.maybePop()).toBe(true);
    expect(passed()).toEqual([]);
    // The code arrives after its page has closed; it must not bring the page up or mark the root
    // again.
    loaded();
    await inStep();
    expect(names(navigator)).toEqual(['root']);
    expect(passed()).toEqual([]);
  });

  it('takes a second back during a back slide for the same back, and a back after it as new', async () => {
    const { navigator, inStep } = setUp();
    await inStep();
    void navigator.push(page('a'));
    void navigator.push(page('b'));
    await inStep();
    expect(await navigator.maybePop()).toBe(true);
    await tick(SLIDE_MS / 2);
    // b is still sliding away, so this back is held and a stays. Once `inStep` returns the hold is
    // over, and the next back closes a.
    expect(await navigator.maybePop()).toBe(false);
    await inStep();
    expect(names(navigator)).toEqual(['root', 'a']);
    expect(await navigator.maybePop()).toBe(true);
    await inStep();
    expect(names(navigator)).toEqual(['root']);
  });

  it('lets a back close a page while it slides in, and holds the next until that one went', async () => {
    const { navigator, nav, inStep } = setUp();
    await inStep();
    void navigator.push(page('a'));
    await inStep();
    let started = false;
    // Raised as b's transition starts, so the backs below fall within its slide, not before it.
    nav.onStart = () => (started = true);
    void navigator.push(page('b'));
    await expect.poll(() => started).toBe(true);
    expect(await navigator.maybePop()).toBe(true);
    // Refused only if b already counts as shown while it slides in; otherwise this back would
    // close a as well.
    expect(await navigator.maybePop()).toBe(false);
    await inStep();
    expect(names(navigator)).toEqual(['root', 'a']);
  });
  // Columns: pages pushed, pages closed, pages left and moves expected. No two closed pages are
  // neighbours, so each one takes a move of its own: 1, 2 and 2.
  it.each([
    ['one under the top', ['a', 'b', 'c'], ['b'], ['root', 'a', 'c'], 1],
    ['two under the top', ['a', 'b', 'c', 'd'], ['a', 'c'], ['root', 'b', 'd'], 2],
    ['one under and the top', ['a', 'b', 'c'], ['a', 'c'], ['root', 'b'], 2],
  ])(
    'closes pages under the top without drawing the pages that stay anew: %s',
    async (_case, pushed, closed, left, moves) => {
      const { navigator, nav, inStep } = setUp();
      await inStep();
      for (const name of pushed) void navigator.push(page(name));
      await inStep();
      const viewOf = (name: string) => {
        const id = navigator.entries.find((e) => e.route.name === name)!.id;
        return nav.views.find((v) => v.params.entryId === id);
      };
      // Keeps the view objects themselves. A page taken away and pushed again would have the same
      // id but a new object, which the `toBe` check below tells apart.
      const before = new Map(left.map((name) => [name, viewOf(name)]));
      const ids = navigator.entries.filter((e) => closed.includes(e.route.name)).map((e) => e.id);
      const start = nav.moves;
      // All closes come in one task, each with its own notification, and the lowest page goes
      // first.
      for (const id of ids) navigator.remove(id);
      await inStep();
      expect(names(navigator)).toEqual(left);
      for (const name of left) expect(viewOf(name)).toBe(before.get(name));
      expect(nav.moves - start).toBe(moves);
    },
  );
});
