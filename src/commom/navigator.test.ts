import { describe, expect, it, vi } from 'vitest';
import { Navigator, type PageRoute } from './navigator';

const page = (name: string): PageRoute => ({ name, build: () => null });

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
    expect(nav.popCount(3)).toBe(0);
    expect(names(nav)).toEqual(['root']);
  });

  it('closes several pages at once, each with null', async () => {
    const nav = new Navigator();
    nav.setRoot(page('root'));
    const a = nav.push(page('a'));
    const b = nav.push(page('b'));
    void nav.push(page('c'));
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

    expect(await nav.maybePop()).toBe(false);
    expect(rootHook).toHaveBeenCalledOnce();
    rootHook.mockReturnValue(true);
    expect(await nav.maybePop()).toBe(true);
    expect(nav.onExit).toHaveBeenCalledOnce();
  });
});
