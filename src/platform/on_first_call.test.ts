import { describe, expect, it } from 'vitest';
import { onFirstCall } from './on_first_call';

interface Greeter {
  greet(name: string): Promise<string>;
  wave(): Promise<number>;
}

describe('onFirstCall', () => {
  it('fetches the implementation at the first call only, and once for every method', async () => {
    let loads = 0;
    const greeter = onFirstCall<Greeter>(async () => {
      loads++;
      return { greet: async (name) => `你好 ${name}`, wave: async () => 3 };
    }, ['greet', 'wave']);
    expect(loads).toBe(0);
    expect(await Promise.all([greeter.greet('甲'), greeter.wave(), greeter.greet('乙')])).toEqual([
      '你好 甲',
      3,
      '你好 乙',
    ]);
    expect(loads).toBe(1);
  });

  it('fails the call whose fetch failed and fetches again at the next one', async () => {
    let loads = 0;
    const greeter = onFirstCall<Greeter>(async () => {
      if (++loads === 1) throw new Error('offline');
      return { greet: async (name) => name, wave: async () => 1 };
    }, ['greet', 'wave']);
    await expect(greeter.greet('甲')).rejects.toThrow('offline');
    expect(await greeter.greet('乙')).toBe('乙');
    expect(loads).toBe(2);
  });
});
