import { vi } from 'vitest';

/** Web Locks as a browser grants them to the tabs of one origin: exclusive, in the order asked. */
export class FakeLockManager {
  private readonly queues = new Map<string, Promise<unknown>>();
  request<T>(name: string, callback: (lock: { name: string }) => T | PromiseLike<T>): Promise<T> {
    const run = (this.queues.get(name) ?? Promise.resolve()).then(() => callback({ name }));
    this.queues.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}

/** Puts a fake `navigator.locks` in place for the test; `vi.unstubAllGlobals` takes it away. */
export function installFakeLocks(): FakeLockManager {
  const locks = new FakeLockManager();
  vi.stubGlobal('navigator', { locks });
  return locks;
}
