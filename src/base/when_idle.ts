/**
 * Runs `task` in an idle moment, or after `timeoutMs` without one; where the web view has no
 * idle callbacks, after `fallbackMs`. Returns its cancellation.
 */
export function whenIdle(task: () => void, timeoutMs: number, fallbackMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, fallbackMs);
  return () => clearTimeout(timer);
}
