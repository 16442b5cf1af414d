/**
 * What the app keeps for the signed-in user outside the user model (lists shown, payments
 * awaiting their outcome, records of the last call). Each such store registers here once,
 * and all of it goes together when that user is gone: at sign-out, at another sign-in, and
 * when another tab has replaced the stored sign-in.
 */
const clearers = new Set<() => void>();

/** Registers a store's clearing step; returns its removal (tests). */
export function keepsPerUser(clear: () => void): () => void {
  clearers.add(clear);
  return () => clearers.delete(clear);
}

/**
 * Clears every registered store. One that fails does not keep the others, nor the sign-out
 * that called it: its error goes on as an uncaught one, to the crash reporter.
 */
export function clearPerUserState(): void {
  for (const clear of [...clearers]) {
    try {
      clear();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}
