import type { ReactNode } from 'react';

/** One page the navigator can show: its name (the path it was opened with) and how to build it. */
export interface PageRoute {
  name: string;
  build: () => ReactNode;
  /** Fetches what the page needs before it is shown (its code), so it slides in whole. */
  prepare?: () => Promise<unknown>;
  /** Run once when the page is pushed: starts its code and its first request on their way. */
  start?: () => void;
}

/** Asked before the page is closed by a back action; false keeps the page. */
export type BackHook = () => boolean | Promise<boolean>;

export interface PageEntry {
  readonly id: number;
  readonly route: PageRoute;
}

interface StackEntry extends PageEntry {
  resolve: (value: unknown) => void;
  hooks: Set<BackHook>;
}

type Listener = () => void;

/**
 * The app's page stack, in memory: no address bar, no browser history.
 * The view layer draws whatever this holds; everything that opens or closes
 * a page goes through here, so the promise of each page completes exactly once.
 */
export class Navigator {
  private stack: StackEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private moving = false;
  private settledWaiters: (() => void)[] = [];
  /** The pages the view has on screen, by id, as its last move left them. */
  private shown = new Set<number>();
  /** The page a back closed while the view still shows it; further backs wait for it to go. */
  private backClosed: number | null = null;

  /** Called when the bottom page, which nothing can close, gets a back press it allows. */
  onExit: () => void = () => undefined;

  get entries(): readonly PageEntry[] {
    return this.stack;
  }

  get top(): PageEntry | null {
    return this.stack.at(-1) ?? null;
  }

  /** False once the page has closed, though its view may still be sliding away or going. */
  isOpen(id: number): boolean {
    return this.stack.some((e) => e.id === id);
  }

  /** Set by the view while it slides or changes pages. */
  setMoving(moving: boolean): void {
    this.moving = moving;
    if (moving) return;
    this.backClosed = null;
    const waiters = this.settledWaiters.splice(0);
    for (const done of waiters) done();
  }

  /** Set by the view after each move: the pages it shows, by id. */
  setShown(ids: readonly number[]): void {
    this.shown = new Set(ids);
    if (this.backClosed !== null && !this.shown.has(this.backClosed)) this.backClosed = null;
  }

  /** Settles once the view has no slide going, so heavy work can wait until then. */
  settled(): Promise<void> {
    if (!this.moving) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private entry(route: PageRoute): { entry: StackEntry; result: Promise<unknown> } {
    let resolve: (value: unknown) => void = () => undefined;
    const result = new Promise<unknown>((r) => (resolve = r));
    return { entry: { id: this.nextId++, route, resolve, hooks: new Set() }, result };
  }

  /** The bottom page; replaces the whole stack. */
  setRoot(route: PageRoute): void {
    const closed = this.stack.splice(0);
    const { entry } = this.entry(route);
    this.stack.push(entry);
    for (const old of closed) old.resolve(null);
    this.notify();
  }

  /** Covers the current page; completes with the value the new page is closed with (null without one). */
  push<T = unknown>(route: PageRoute): Promise<T | null> {
    const { entry, result } = this.entry(route);
    route.start?.();
    this.stack.push(entry);
    this.notify();
    return result as Promise<T | null>;
  }

  /** Takes the current page's place; the page it replaces closes with no value. */
  replace<T = unknown>(route: PageRoute): Promise<T | null> {
    const { entry, result } = this.entry(route);
    route.start?.();
    const replaced = this.stack.length > 1 ? this.stack.pop() : undefined;
    this.stack.push(entry);
    replaced?.resolve(null);
    this.notify();
    return result as Promise<T | null>;
  }

  /** "Can the current page close": true while a page lies beneath it. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Closes the top page with a value; the bottom page never closes. Hooks are not asked. */
  pop(value: unknown = null): boolean {
    if (!this.canPop()) return false;
    this.stack.pop()?.resolve(value);
    this.notify();
    return true;
  }

  /** Closes the top `count` pages at once (never the bottom one); each completes with null. */
  popCount(count: number): number {
    const n = Math.max(0, Math.min(count, this.stack.length - 1));
    if (n === 0) return 0;
    const closed = this.stack.splice(this.stack.length - n, n).reverse();
    for (const entry of closed) entry.resolve(null);
    this.notify();
    return n;
  }

  /** Closes pages from the top until `keep` says stop (or only the bottom page is left). */
  popUntil(keep: (entry: PageEntry) => boolean): number {
    let count = 0;
    for (let i = this.stack.length - 1; i > 0 && !keep(this.stack[i]!); i--) count++;
    return this.popCount(count);
  }

  /** Closes one page by its id, wherever it lies; the bottom page stays. */
  remove(id: number, value: unknown = null): boolean {
    const index = this.stack.findIndex((e) => e.id === id);
    if (index <= 0) return false;
    const [entry] = this.stack.splice(index, 1);
    entry?.resolve(value);
    this.notify();
    return true;
  }

  /** Adds a back hook to a page; returns its removal. */
  addBackHook(id: number, hook: BackHook): () => void {
    const entry = this.stack.find((e) => e.id === id);
    if (!entry) return () => undefined;
    entry.hooks.add(hook);
    this.notify();
    return () => {
      if (entry.hooks.delete(hook)) this.notify();
    };
  }

  /** True when the top page has a hook; the swipe-back gesture is off for such a page. */
  topHasBackHook(): boolean {
    return (this.stack.at(-1)?.hooks.size ?? 0) > 0;
  }

  /** Asks each hook of the top page; true when none refuses. */
  private async mayClose(entry: StackEntry): Promise<boolean> {
    for (const hook of [...entry.hooks]) {
      if (!(await hook())) return false;
    }
    return true;
  }

  /**
   * Whether a back closed a page that the view is still taking away. A second back then
   * (a hurried thumb, a bouncing key) would close the page coming into view, unseen.
   */
  get closingByBack(): boolean {
    return this.backClosed !== null;
  }

  /** A back that closed `entry` holds further backs until the view has taken it away. */
  private noteBack(entry: PageEntry): void {
    if (!this.isOpen(entry.id) && this.shown.has(entry.id)) this.backClosed = entry.id;
  }

  /**
   * Runs the back action of page `id` (its back arrow), unless an earlier back's close is
   * still under way; a close of the page that the action makes holds further backs likewise.
   * Returns whether the action ran.
   */
  back(id: number, action: () => void): boolean {
    if (this.closingByBack) return false;
    const entry = this.stack.find((e) => e.id === id);
    action();
    if (entry) this.noteBack(entry);
    return true;
  }

  /**
   * A back action (hardware button, back arrow that respects hooks): asks the top page,
   * then closes it, or leaves the app when it is the bottom page. Returns whether it acted.
   * While an earlier back's close is under way it does nothing.
   */
  async maybePop(value: unknown = null): Promise<boolean> {
    const entry = this.stack.at(-1);
    if (!entry || this.closingByBack) return false;
    const may = await this.mayClose(entry);
    // A hook may close its page itself and refuse the plain close.
    this.noteBack(entry);
    // The page may have gone while its hooks were asked.
    if (!may || this.stack.at(-1) !== entry) return false;
    if (this.canPop()) {
      this.pop(value);
      this.noteBack(entry);
      return true;
    }
    this.onExit();
    return true;
  }
}
