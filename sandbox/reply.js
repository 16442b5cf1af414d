// The shapes of a call and its reply, and the helpers every route module answers with.
// Kept apart from api.js, which imports the route modules, so they need not import it back.

/**
 * @typedef {{ req: import('node:http').IncomingMessage, body: Record<string, unknown>, url: URL, state: any, params?: string[] }} Call
 * @typedef {{ status?: number, drop?: boolean, envelope: { code: number, msg: string, data: unknown } }} Reply
 * @typedef {(call: Call) => Reply | Promise<Reply>} Route
 */

/** @param {unknown} data @returns {Reply} */
export function ok(data) {
  return { envelope: { code: 0, msg: '成功', data } };
}

/** @param {number} code @param {string} msg @returns {Reply} */
export function fail(code, msg) {
  return { envelope: { code, msg, data: null } };
}

/**
 * An address below the sandbox's own configured origin, never the Host header a caller sent.
 * @param {Call} call @param {string | null | undefined} path @returns {string | null}
 */
export function served(call, path) {
  return path ? new URL(path, call.state.origin).href : null;
}
