import { vi } from 'vitest';

type Granted<T> = (lock: { name: string }) => T | PromiseLike<T>;

/**
 * Web Locks as a browser grants them to the tabs of one origin: exclusive, in the order asked;
 * a request whose `signal` aborts before its turn fails with the signal's reason.
 */
export class FakeLockManager {
  private readonly queues = new Map<string, Promise<unknown>>();
  request<T>(
    name: string,
    ...args: [Granted<T>] | [{ signal?: AbortSignal }, Granted<T>]
  ): Promise<T> {
    const [options, callback] = args.length === 1 ? [{}, args[0]] : args;
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(signal.reason);
    let granted = false;
    const run = (this.queues.get(name) ?? Promise.resolve()).then(() => {
      // Given up before its turn: the next one's turn comes at once.
      if (signal?.aborted) return undefined as T;
      granted = true;
      return callback({ name });
    });
    this.queues.set(
      name,
      run.catch(() => undefined),
    );
    if (!signal) return run;
    return new Promise<T>((resolve, reject) => {
      signal.addEventListener('abort', () => granted || reject(signal.reason), { once: true });
      run.then(resolve, reject);
    });
  }
}

/** Puts a fake `navigator.locks` in place for the test; `vi.unstubAllGlobals` takes it away. */
export function installFakeLocks(): FakeLockManager {
  const locks = new FakeLockManager();
  vi.stubGlobal('navigator', { locks });
  return locks;
}
