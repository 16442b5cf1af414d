/*
 * Exercises the page stack without a real view: closing by count, by predicate and by id, the
 * values the page promises complete with, and back actions with their hooks. Pages are bare routes
 * that build nothing. The nested group plays the view's part through `setShown` and `setMoving`,
 * because a back holds further backs only for a page reported as shown, and the hold ends when the
 * view reports that page gone or its move over.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type PageRoute } from './navigator';

const page = (name: string): PageRoute => ({ name, build: () => null });

/**
 * Drops the promise of each pushed page, so a test that checks a result pushes its pages itself.
 */
function stack(...names: string[]): Navigator {
  const nav = new Navigator();
  nav.setRoot(page('root'));
  for (const name of names) void nav.push(page(name));
  return nav;
}

const names = (nav: Navigator) => nav.entries.map((e) => e.route.name);

describe('Navigator', () => {
  it('never closes the bottom page', () => {
    const nav = stack();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop('x')).toBe(false);
    // The count is cut to the pages above the bottom one: min(3, 1 - 1) = 0.
    expect(nav.popCount(3)).toBe(0);
    expect(names(nav)).toEqual(['root']);
  });

  it('closes several pages at once, each with null', async () => {
    const nav = new Navigator();
    nav.setRoot(page('root'));
    const a = nav.push(page('a'));
    const b = nav.push(page('b'));
    void nav.push(page('c'));
    // The predicate is asked of c, b and then a, where it stops: two pages to close.
    expect(nav.popUntil((e) => e.route.name === 'a')).toBe(2);
    expect(names(nav)).toEqual(['root', 'a']);
    await expect(b).resolves.toBeNull();
    expect(nav.popCount(5)).toBe(1);
    await expect(a).resolves.toBeNull();
  });

  it('closes a page by its id only once', async () => {
    const nav = new Navigator();
    nav.setRoot(page('root'));
    const result = nav.push(page('a'));
    const id = nav.top!.id;
    expect(nav.remove(id, 'first')).toBe(true);
    // The id has left the stack, so the lookup gives -1 and 'second' reaches nobody.
    expect(nav.remove(id, 'second')).toBe(false);
    await expect(result).resolves.toBe('first');
  });

  it('asks the top page before a back action and keeps it on refusal', async () => {
    const nav = stack('a');
    let allow = false;
    const remove = nav.addBackHook(nav.top!.id, () => allow);
    expect(nav.topHasBackHook()).toBe(true);
    expect(await nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(['root', 'a']);
    allow = true;
    expect(await nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['root']);
    // The removal holds the entry itself, so it can still run after the page has closed.
    remove();
  });

  it('sends a back action on a covering page to that page, never to the bottom page', async () => {
    const nav = stack('a');
    const rootHook = vi.fn(() => false);
    nav.addBackHook(nav.entries[0]!.id, rootHook);
    nav.onExit = vi.fn();
    expect(await nav.maybePop()).toBe(true);
    expect(rootHook).not.toHaveBeenCalled();
    expect(names(nav)).toEqual(['root']);

    // The root is on top now, so its own hook decides; a refusal stops short of `onExit`.
    expect(await nav.maybePop()).toBe(false);
    expect(rootHook).toHaveBeenCalledOnce();
    rootHook.mockReturnValue(true);
    expect(await nav.maybePop()).toBe(true);
    expect(nav.onExit).toHaveBeenCalledOnce();
  });

  describe('a second back while a back is taking a page away', () => {
    /** Stands in for the view: it shows what the navigator holds, and moves while told. */
    function onScreen(...names: string[]) {
      const nav = stack(...names);
      // Without this report no page counts as on screen, and a back would hold nothing.
      nav.setShown(nav.entries.map((e) => e.id));
      nav.subscribe(() => nav.setMoving(true));
      /** The view has taken the closed pages away. */
      const slid = () => {
        nav.setShown(nav.entries.map((e) => e.id));
        nav.setMoving(false);
      };
      return { nav, slid };
    }

    const backs: [string, (nav: Navigator) => Promise<boolean> | boolean][] = [
      ['the back key', (nav) => nav.maybePop()],
      ["the top page's back arrow", (nav) => nav.back(nav.top!.id, () => nav.remove(nav.top!.id))],
    ];

    it.each(backs)('%s does nothing until the closed page has gone', async (_, second) => {
      const { nav, slid } = onScreen('a', 'b');
      expect(await nav.maybePop()).toBe(true);
      expect(nav.closingByBack).toBe(true);
      // b has left the stack but is still among the shown ids, so the second back is turned away
      // before it reaches a.
      expect(await second(nav)).toBe(false);
      expect(names(nav)).toEqual(['root', 'a']);
      slid();
      expect(nav.closingByBack).toBe(false);
      expect(await second(nav)).toBe(true);
      expect(names(nav)).toEqual(['root']);
    });

    it('holds backs after an arrow closed its page, and after a hook that closed its own page', async () => {
      const { nav, slid } = onScreen('a', 'b');
      const b = nav.top!.id;
      expect(nav.back(b, () => nav.remove(b))).toBe(true);
      expect(await nav.maybePop()).toBe(false);
      slid();
      // A hook that closes its page with a value itself and refuses the plain close.
      const a = nav.top!.id;
      nav.addBackHook(a, () => {
        nav.remove(a, 'value');
        return false;
      });
      // The hold is noted before the hook's answer is looked at, so even a refused back leaves
      // one.
      expect(await nav.maybePop()).toBe(false);
      expect(nav.closingByBack).toBe(true);
      nav.onExit = vi.fn();
      // Only the root is left; without the hold this back would call `onExit`.
      expect(await nav.maybePop()).toBe(false);
      expect(nav.onExit).not.toHaveBeenCalled();
    });

    it('holds nothing for a page that was never on screen, nor for closes made by code', async () => {
      const { nav } = onScreen('a');
      // Opened and closed by a back before the view showed it.
      void nav.push(page('loading'));
      expect(await nav.maybePop()).toBe(true);
      expect(nav.closingByBack).toBe(false);
      // A payment's result closing the pages beneath it, and a back right after: it acts.
      void nav.push(page('result'));
      void nav.push(page('password'));
      // Both pages count as shown from here, so the missing hold below comes from `pop` and
      // `popCount`, which never note a back.
      nav.setShown(nav.entries.map((e) => e.id));
      nav.pop();
      nav.popCount(1);
      expect(nav.closingByBack).toBe(false);
      expect(await nav.maybePop()).toBe(true);
      expect(names(nav)).toEqual(['root']);
    });

    it("leaves the bottom page's exit window to its hook", async () => {
      const { nav } = onScreen();
      let open = false;
      // The first press is refused and opens the window, the second is allowed. The root stays in
      // the stack after the first, so no hold comes between the two.
      nav.addBackHook(nav.top!.id, () => {
        const exit = open;
        open = true;
        return exit;
      });
      nav.onExit = vi.fn();
      expect(await nav.maybePop()).toBe(false);
      expect(await nav.maybePop()).toBe(true);
      expect(nav.onExit).toHaveBeenCalledOnce();
    });
  });
});
