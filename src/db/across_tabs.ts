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
 * Runs `step` alone among the steps under `name` of every tab of the app: the tabs share one
 * store, and a read-change-write of one must not land between another's read and write. Where
 * there are no Web Locks (Node, old web views) the steps of this tab still run one after another.
 * A step must not wait for another under the same name: that one waits for it.
 */
export async function alone<T>(name: string, step: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  return locks ? await locks.request(name, step) : inTurn(name, step);
}
