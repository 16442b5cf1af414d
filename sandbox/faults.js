// Fault switches: the next N calls of a path (or of every path below a prefix) go wrong the way a
// phone network or a sick back end does. Set only through the control call, which the sandbox
// answers only when started with `faultControl` (the fault suite does; `npm start` never does).
import { parseKeepingReals, replyText } from './json_form.js';
import { digest } from './store.js';

/** Every kind a switch can be; the broker's double notice comes last. */
export const FAULT_KINDS = /** @type {const} */ ([
  'noAnswer',
  'stalledBody',
  'reset',
  'http500',
  'http502',
  'http503',
  'notJson',
  'codeAsText',
  'dataAsList',
  'numberForText',
  'missingKey',
  'unauthorized',
  'slow',
  'hostileAddress',
  'pushTwice',
]);

/**
 * What a `hostileAddress` switch hands over by default: a script that marks the app's own
 * document when it runs there.
 */
export const SCRIPT_ADDRESS = "javascript:void(top.document.documentElement.dataset.scriptRan='1')";

/** How long a slow reply waits before it is sent. */
export const SLOW_MS = 5000;

/** The refresh is authenticated by its refresh code, not by the token a 401 refuses. */
const REFRESH_PATH = '/api/userLogin/getLoginCode';

/**
 * @typedef {{ path: string, prefix: boolean, kind: string, count: number, until: number | null, oldTokens: Set<string> | null, address: string | null }} Switch
 * @typedef {{ switches: Switch[], calls: Map<string, number>, taken: number }} FaultTable
 */

/** @param {any} state @returns {FaultTable} */
function table(state) {
  state.faults ??= { switches: [], calls: new Map(), taken: 0 };
  return state.faults;
}

/**
 * The switch that takes this call, used up by it; null when none matches.
 * @param {any} state @param {string} path @param {import('node:http').IncomingMessage | null} req
 * @returns {Switch | null}
 */
export function takeFault(state, path, req = null) {
  /** @type {FaultTable | undefined} */
  const faults = state.faults;
  if (!faults) return null;
  faults.calls.set(path, (faults.calls.get(path) ?? 0) + 1);
  const now = Date.now();
  faults.switches = faults.switches.filter(
    (s) => s.count > 0 && (s.until === null || s.until > now),
  );
  const found = faults.switches.find(
    (s) => (s.prefix ? path.startsWith(s.path) : path === s.path) && applies(s, path, req),
  );
  if (found) faults.taken += 1;
  if (found && found.until === null) found.count -= 1;
  return found ?? null;
}

/** @param {Switch} s @param {string} path @param {import('node:http').IncomingMessage | null} req */
function applies(s, path, req) {
  if (s.kind !== 'unauthorized') return true;
  if (path === REFRESH_PATH) return false;
  // Only tokens issued before the switch: a renewed one is good again, as after a real expiry.
  const header = req?.headers.token;
  const token = Array.isArray(header) ? header[0] : header;
  return !!token && !!s.oldTokens?.has(digest(token));
}

const HTML_PAGE = (/** @type {number} */ status) =>
  `<html><head><title>${status} Bad Gateway</title></head><body><h1>${status}</h1><hr>nginx</body></html>`;

/** The route has done its work, and then the connection drops: the reply is lost (a payment is made). @param {Switch | null} fault */
export function losesReply(fault) {
  return fault?.kind === 'reset';
}

/**
 * Answers the call the switch's way before its route runs; false when the route should run
 * (a slow reply, a lost one, or one altered afterwards by `alterEnvelope`).
 * @param {Switch} fault @param {import('node:http').ServerResponse} res
 */
export async function answerFault(fault, res) {
  switch (fault.kind) {
    case 'noAnswer':
      // Held open until the app gives up; the sandbox's close ends it.
      return true;
    case 'stalledBody':
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': 4096,
      });
      res.write('{"code":0,"msg":"');
      return true;
    case 'http500':
    case 'http502':
    case 'http503': {
      const status = Number(fault.kind.slice(4));
      res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
      res.end(HTML_PAGE(status));
      return true;
    }
    case 'notJson':
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end('<html><body>upstream error</body></html>');
      return true;
    case 'unauthorized':
      res.writeHead(401, { 'content-type': 'application/json; charset=utf-8' });
      res.end('{"code":401,"msg":"token expired","data":null}');
      return true;
    case 'slow':
      await new Promise((done) => setTimeout(done, SLOW_MS));
      return false;
    default:
      return false;
  }
}

/** The first key of a record, or of the first record of a list. @param {any} data */
function firstRecord(data) {
  if (Array.isArray(data)) return firstRecord(data[0]);
  return data !== null && typeof data === 'object' && Object.keys(data).length ? data : null;
}

/**
 * The route's reply in the wrong kinds the switch names; a copy, the records stay as they are.
 * @param {Switch} fault @param {Record<string, unknown>} envelope
 */
export function alterEnvelope(fault, envelope) {
  const out = parseKeepingReals(replyText(envelope));
  // The map service's replies carry `status` and a named list instead of `code` and `data`.
  const codeKey = 'code' in out ? 'code' : 'status';
  const dataKey =
    'data' in out
      ? 'data'
      : (Object.keys(out).find((k) => out[k] !== null && typeof out[k] === 'object') ?? 'data');
  const record = firstRecord(out[dataKey]);
  switch (fault.kind) {
    case 'codeAsText':
      out[codeKey] = typeof out[codeKey] === 'string' ? Number(out[codeKey]) : String(out[codeKey]);
      break;
    case 'dataAsList':
      out[dataKey] = Array.isArray(out[dataKey]) ? { list: out[dataKey] } : [out[dataKey]];
      break;
    case 'numberForText': {
      const key = record && Object.keys(record).find((k) => typeof record[k] === 'string');
      if (key) record[key] = 12345;
      else out.msg = 12345;
      break;
    }
    case 'missingKey':
      if (record) delete record[Object.keys(record)[0] ?? ''];
      else delete out[codeKey];
      break;
    case 'hostileAddress': {
      // The web address the reply hands over: the data itself, or an order's return address.
      const address = fault.address ?? SCRIPT_ADDRESS;
      if (typeof out[dataKey] === 'string') out[dataKey] = address;
      else if (record && typeof record.orderInfoRequest === 'string') {
        const info = parseKeepingReals(record.orderInfoRequest);
        record.orderInfoRequest = replyText({ ...info, returnUrl: address });
      }
      break;
    }
    default:
      return envelope;
  }
  return out;
}

/**
 * The control call: POST sets switches ({ switches: [{ path, prefix?, kind, count?, forMs?, address? }] }),
 * DELETE clears them, GET tells the calls seen per path and how many calls a switch took.
 * @param {any} state @param {string} method @param {Record<string, unknown>} body
 * @returns {{ status: number, envelope: { code: number, msg: string, data: unknown } }}
 */
export function controlFaults(state, method, body) {
  const faults = table(state);
  if (method === 'DELETE') {
    faults.switches = [];
    faults.calls.clear();
    faults.taken = 0;
    return { status: 200, envelope: { code: 0, msg: 'ok', data: null } };
  }
  if (method === 'GET') {
    return {
      status: 200,
      envelope: {
        code: 0,
        msg: 'ok',
        data: { calls: Object.fromEntries(faults.calls), taken: faults.taken },
      },
    };
  }
  const given = Array.isArray(body.switches) ? body.switches : [];
  const sessions = state.store.tables.sessions;
  for (const raw of given) {
    const s = raw && typeof raw === 'object' ? raw : {};
    if (
      typeof s.path !== 'string' ||
      !(/** @type {readonly string[]} */ (FAULT_KINDS).includes(s.kind))
    ) {
      return { status: 400, envelope: { code: 400, msg: 'bad switch', data: null } };
    }
    const forMs = Number(s.forMs);
    faults.switches.push({
      path: s.path,
      prefix: s.prefix === true,
      kind: s.kind,
      count: Number.isInteger(s.count) && s.count > 0 ? s.count : 1,
      until: forMs > 0 ? Date.now() + forMs : null,
      oldTokens: s.kind === 'unauthorized' ? new Set(sessions.keys()) : null,
      address: typeof s.address === 'string' ? s.address : null,
    });
  }
  return { status: 200, envelope: { code: 0, msg: 'ok', data: null } };
}
