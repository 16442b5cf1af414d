import { describe, expect, it } from 'vitest';
import { CountingScreenGuard } from './screen_guard';

function guard(apply: (on: boolean) => Promise<void> = async () => undefined) {
  const switched: boolean[] = [];
  const g = new CountingScreenGuard(async (on) => {
    switched.push(on);
    await apply(on);
  });
  return { g, switched };
}

describe('the screen guard', () => {
  it('stays on while any holder holds it, and a second release does nothing', async () => {
    const { g, switched } = guard();
    const first = g.protect();
    const second = g.protect();
    first();
    first();
    await g.settled();
    expect(switched).toEqual([true]);
    second();
    await g.settled();
    expect(switched).toEqual([true, false]);
  });

  it('ends in the latest state after quick changes, and survives a failing switch', async () => {
    let fail = true;
    const { g, switched } = guard(async () => {
      if (fail) throw new Error('no plugin');
    });
    g.protect()();
    await g.settled();
    // Off again before the first change ran: nothing to switch.
    expect(switched).toEqual([]);
    g.protect();
    await g.settled();
    fail = false;
    const release = g.protect();
    release();
    await g.settled();
    expect(switched).toEqual([true]);
  });
});
