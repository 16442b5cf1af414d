// The back-end calls the sandbox answers, by path below /api/.

/**
 * @typedef {{ req: import('node:http').IncomingMessage, body: Record<string, unknown>, url: URL, state: any }} Call
 * @typedef {{ status?: number, envelope: { code: number, msg: string, data: unknown } }} Reply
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

/** @type {Map<string, Route>} */
export const apiRoutes = new Map([['health', () => ok({ status: 'up' })]]);
