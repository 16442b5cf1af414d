/**
 * The writes of the stored tokens: a sign-in's, a sign-out's, a refresh's check and write. One
 * tab's refresh must not put its token beside the refresh code another tab's sign-in stored, nor
 * after another tab's sign-out.
 */
export const TOKEN_WRITES = 'tokenWrites';

// Steps of this tab under each name, where the platform has no Web Locks.
const turns = new Map<string, Promise<unknown>>();

function inTurn<T>(name: string, step: () => Promise<T>): Promise<T> {
  const run = (turns.get(name) ?? Promise.resolve()).then(step);
  turns.set(
    name,
    run.catch(() => undefined),
  );
  return run;
}

function lockManager(): LockManager | null {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  return typeof locks?.request === 'function' ? locks : null;
}

/**
 * How long a step that must not hang (a sign-out, a lost sign-in's wipe) waits for a hold
 * elsewhere: a tab may never let go (a browser has been seen to keep locks across a
 * navigation), and the step then goes on without the lock.
 */
export const WAIT_AT_MOST_MS = 3000;

/**
 * Runs `step` alone among the steps under `name` of every tab of the app: the tabs share one
 * store, and a read-change-write of one must not land between another's read and write. Where
 * there are no Web Locks (Node, old web views) the steps of this tab still run one after another.
 * With `waitAtMost`, a step not let in by then runs without the lock, yet still after this tab's
 * own steps under `name` that were let in before it, and before those let in after it.
 * A step must not wait for another under the same name: that one waits for it.
 */
export async function alone<T>(
  name: string,
  step: () => Promise<T>,
  options: { waitAtMost?: number } = {},
): Promise<T> {
  const locks = lockManager();
  if (!locks) return inTurn(name, step);
  // In the tab's own turns as well, so that a step let in waits for one that went on without.
  const { waitAtMost } = options;
  if (waitAtMost === undefined) return locks.request(name, () => inTurn(name, step));
  // Not AbortSignal.timeout: the oldest web views served have Web Locks but not that.
  const giveUp = new AbortController();
  const timer = setTimeout(() => giveUp.abort(), waitAtMost);
  let granted = false;
  try {
    return await locks.request(name, { signal: giveUp.signal }, () => {
      granted = true;
      return inTurn(name, step);
    });
  } catch (error) {
    if (granted) throw error;
    return inTurn(name, step);
  } finally {
    clearTimeout(timer);
  }
}
