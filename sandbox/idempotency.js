// Requests carried out once per user and idempotency key, as a careful back end does.
import { fail } from './reply.js';
import { digest } from './store.js';

/**
 * @typedef {import('./reply.js').Call} Call
 * @typedef {import('./reply.js').Reply} Reply
 */

/**
 * Runs `run` once per user and `Idempotency-Key`: a key seen before answers with the reply it
 * got then and runs nothing; the same key with another request is refused. Without a key it
 * just runs. Keys older than `keptMs`, when given, are forgotten.
 * @param {Call} call @param {string} phone @param {Map<string, any>} done the keys' table
 * @param {{ request: string, refusal: string, keptMs?: number }} how the request's text, the
 *   refusal's `msg`, how long a key answers
 * @param {() => Reply} run
 * @returns {Reply}
 */
export function onceByKey(call, phone, done, how, run) {
  const header = call.req.headers['idempotency-key'];
  const key = Array.isArray(header) ? header[0] : header;
  if (!key) return run();
  const now = Date.now();
  if (how.keptMs !== undefined) {
    for (const [id, entry] of done) if (now - entry.at >= how.keptMs) done.delete(id);
  }
  const id = `${phone}/${key}`;
  const request = digest(how.request);
  const before = done.get(id);
  if (before) return before.request === request ? before.reply : fail(5, how.refusal);
  const reply = run();
  done.set(id, { request, reply, at: now });
  return reply;
}
