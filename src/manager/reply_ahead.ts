// Replies of read-only calls sent while a page is still on its way (its code fetched, its slide
// begun), so that the page's own first call finds its reply under way instead of starting then.
import { keepsPerUser } from '../base/per_user_state';
import type { BodyMap, HttpReply } from './http_manager';

/** A reply nobody took by then belonged to a page that never came. */
export const KEEP_AHEAD_MS = 10_000;

interface Kept {
  reply: Promise<HttpReply>;
  timer: ReturnType<typeof setTimeout>;
}

const kept = new Map<string, Kept>();
let sending = false;

/** One key per call: its path and its body, in the body's key order. */
export function callKey(path: string, body: BodyMap): string {
  const text = JSON.stringify(body, (_key, value: unknown) =>
    typeof value === 'bigint' ? `${value}n` : value,
  );
  return `${path}\n${text}`;
}

function drop(key: string): void {
  const entry = kept.get(key);
  if (!entry) return;
  clearTimeout(entry.timer);
  kept.delete(key);
}

// Another user's page must not take this user's reply.
keepsPerUser(() => {
  for (const key of [...kept.keys()]) drop(key);
  for (const timer of sentByPage.values()) clearTimeout(timer);
  sentByPage.clear();
});

/**
 * Runs `send`, whose read-only calls are sent now and kept for the first identical call;
 * a call that changes something is refused, not sent. Never fails: a failed reply is the
 * taker's to report, as if it had sent the call itself.
 */
export function sendAhead(send: () => Promise<unknown> | unknown): void {
  sending = true;
  try {
    const result = send();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Nothing was sent; the page's own call will be.
  } finally {
    sending = false;
  }
}

/** True while `sendAhead` runs its calls. */
export function sendingAhead(): boolean {
  return sending;
}

/**
 * Calls the pages sent themselves before their early call was made (a page whose code was
 * already here can start first): the early one would only be a second request, left for a
 * later identical call (a retry, a pull) to take.
 */
const sentByPage = new Map<string, ReturnType<typeof setTimeout>>();

/** Keeps a reply sent ahead under its call's key (a second one for the same call is not sent). */
export function keepAhead(key: string, start: () => Promise<HttpReply>): Promise<HttpReply> {
  const entry = kept.get(key);
  if (entry) return entry.reply;
  if (sentByPage.has(key)) {
    const refused = Promise.reject(new Error('sent by its page'));
    refused.catch(() => undefined);
    return refused;
  }
  const reply = start();
  // A failed reply is no use to a later call: that one asks again.
  reply.catch(() => {
    if (kept.get(key)?.reply === reply) drop(key);
  });
  kept.set(key, { reply, timer: setTimeout(() => kept.delete(key), KEEP_AHEAD_MS) });
  return reply;
}

/** Marks a call a page sent itself, with nothing sent ahead for it. */
export function sentItself(key: string): void {
  clearTimeout(sentByPage.get(key));
  sentByPage.set(
    key,
    setTimeout(() => sentByPage.delete(key), KEEP_AHEAD_MS),
  );
}

/** The reply sent ahead for this call, once; null when there is none. */
export function takeAhead(key: string): Promise<HttpReply> | null {
  const entry = kept.get(key);
  if (!entry) return null;
  drop(key);
  return entry.reply;
}
