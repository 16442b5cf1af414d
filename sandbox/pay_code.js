// The pay-code tab's back end: one-time codes, the MQTT broker their charges are pushed on
// (over WebSocket at /mqtt on the sandbox's own port) and a till that charges a shown code.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { Aedes } from 'aedes';
import { createWebSocketStream, WebSocketServer } from 'ws';
import { fail, ok } from './reply.js';
import { takeFault } from './faults.js';
import { digest } from './store.js';
import { real, readSeed } from './json_form.js';
import { charge } from './payment_submit.js';
import { signedInUser } from './sign_in.js';

const TOPIC_SUFFIX = '/testMq4Iot';
/** A code the till has not charged stays good for this long. */
const CODE_LIFETIME_MS = 5 * 60_000;
/** The accounts a pay code can be issued for: welfare, cash, department welfare. */
const CODE_PAY_TYPES = new Set(['3', '2', '5']);
const TILL_STORE = readSeed(new URL('./data/payment.json', import.meta.url)).merchants[0];

/**
 * @typedef {{ code: string, phone: string, payType: string, topic: string, username: string,
 *   passwordDigest: string, issuedAt: number, used: boolean, voided?: boolean,
 *   subscribed?: boolean }} IssuedCode
 */

/** @param {any} state */
function codes(state) {
  state.payCode ??= {
    /** @type {Map<string, IssuedCode>} code → what it was issued with */
    codes: new Map(),
    /** @type {Map<string, IssuedCode>} broker user name → the same */
    byUser: new Map(),
    /** @type {Map<string, any>} order id → the charge the till made */
    orders: new Map(),
    /** @type {Map<string, Set<{ close(): void }>>} code → the broker clients signed in for it */
    clients: new Map(),
    /** @type {import('aedes').Aedes | null} */
    broker: null,
  };
  return state.payCode;
}

/** @param {import('./reply.js').Call} call */
function issueCode(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  const payType = String(call.body.payType);
  if (!CODE_PAY_TYPES.has(payType)) return fail(1, '不支持的支付方式');
  const table = codes(call.state);
  voidEarlierCodes(table, who.phone);
  const code = `28${String(randomInt(1e8)).padStart(8, '0')}${String(randomInt(1e8)).padStart(8, '0')}`;
  const id = randomBytes(6).toString('hex');
  const password = randomBytes(12).toString('base64url');
  /** @type {IssuedCode} */
  const issued = {
    code,
    phone: who.phone,
    payType,
    topic: `velmora/paycode/${id}`,
    username: `code-${id}`,
    passwordDigest: digest(password),
    issuedAt: Date.now(),
    used: false,
  };
  table.codes.set(code, issued);
  table.byUser.set(issued.username, issued);
  const own = new URL(call.state.origin);
  return ok({
    bussinessId: null,
    clientId: `app-${id}`,
    authCode: null,
    getMQTTInfo: null,
    showMQTTInfo: {
      activateCode: null,
      clientId: `app-${id}`,
      endPoint: own.hostname,
      password,
      qos: 1,
      port: Number(own.port || 80),
      topic: issued.topic,
      username: issued.username,
    },
    barCode: code,
    accountId: null,
    payType: Number(payType),
  });
}

/**
 * One live code per user, as payment-code systems keep it: a new code voids the user's earlier
 * uncharged ones, and their broker connections end (a charged code's notice is already out).
 * @param {any} table @param {string} phone
 */
function voidEarlierCodes(table, phone) {
  for (const issued of /** @type {Map<string, IssuedCode>} */ (table.codes).values()) {
    if (issued.phone !== phone || issued.used || issued.voided) continue;
    issued.voided = true;
    for (const client of table.clients.get(issued.code) ?? []) client.close();
    table.clients.delete(issued.code);
  }
}

/**
 * The till: charges `amount` yuan to the account the code was issued for and pushes the paid
 * notice on the code's topic. A code is charged once.
 * @param {any} state @param {{ code?: unknown, amount?: unknown }} body
 */
export async function tillCharge(state, body) {
  const table = codes(state);
  const issued = table.codes.get(String(body.code ?? ''));
  if (!issued || issued.used || issued.voided || Date.now() - issued.issuedAt > CODE_LIFETIME_MS) {
    return fail(1, '付款码无效或已使用');
  }
  const amount = String(body.amount ?? '');
  if (!/^\d{1,5}(\.\d{1,2})?$/.test(amount) || Number(amount) <= 0 || Number(amount) > 10000) {
    return fail(1, '金额不正确');
  }
  const fen = Math.round(Number(amount) * 100);
  // A broker may deliver a notice twice (QoS 1); the fault suite makes it so.
  const times = takeFault(state, '/mqtt')?.kind === 'pushTwice' ? 2 : 1;
  const user = state.store.tables.users.get(issued.phone);
  // The same wallet rule as the app's own payments.
  if (!user || charge(user.record, issued.payType, fen)) {
    await publish(table, issued, times, { msg: '余额不足，支付失败', data: { subCode: 'FAILED' } });
    return fail(1, '余额不足');
  }
  issued.used = true;
  const now = Date.now();
  const id = `PC${now}${randomInt(1000).toString().padStart(3, '0')}`;
  const store = TILL_STORE.businessInfo;
  table.orders.set(id, {
    phone: issued.phone,
    serviceFee: real(0),
    consumptionAmount: real(fen / 100),
    discountAmount: real(0),
    orderNumber: id,
    totalPrice: real(fen / 100),
    businessId: store.id,
    flowNumber: issued.code,
    orderTime: new Date(now + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' '),
    payAmount: real(fen / 100),
    consumeChannel: 1,
    storeName: store.businessName,
    id,
    orderStatue: 4,
  });
  await publish(table, issued, times, {
    msg: '支付成功',
    data: {
      subCode: 'PAID',
      payAmount: fen,
      totalAmount: fen,
      orderCollectId: id,
      tradeTime: String(now),
      storeName: store.businessName,
    },
  });
  return ok({ orderCollectId: id, payAmount: real(fen / 100) });
}

/** @param {any} table @param {IssuedCode} issued @param {number} times @param {unknown} notice */
async function publish(table, issued, times, notice) {
  for (let i = 0; i < times; i++) await publishOnce(table, issued, notice);
}

/** @param {any} table @param {IssuedCode} issued @param {unknown} notice */
function publishOnce(table, issued, notice) {
  const broker = table.broker;
  if (!broker) return Promise.resolve();
  return new Promise((done) =>
    broker.publish(
      {
        cmd: 'publish',
        topic: `${issued.topic}${TOPIC_SUFFIX}`,
        payload: Buffer.from(JSON.stringify(notice)),
        qos: 1,
        retain: false,
        dup: false,
      },
      () => done(undefined),
    ),
  );
}

/**
 * The broker on the sandbox's server: a code's user name and its password alone, and only that
 * code's topic; nobody but the till publishes.
 * @param {import('node:http').Server} server @param {any} state
 * @param {(req: import('node:http').IncomingMessage) => boolean} [refused] a page of another site
 */
export async function attachBroker(server, state, refused = () => false) {
  const table = codes(state);
  /** @type {WeakMap<object, IssuedCode>} a connected client → the code it signed in for */
  const signedIn = new WeakMap();
  const broker = await Aedes.createBroker({
    authenticate: (client, username, password, done) => {
      const issued = username ? table.byUser.get(username) : undefined;
      const given = Buffer.from(digest(password?.toString('utf8') ?? ''));
      // A charged code may still sign in for its lifetime: its notice waits in its session.
      if (
        issued &&
        !issued.voided &&
        Date.now() - issued.issuedAt <= CODE_LIFETIME_MS &&
        timingSafeEqual(given, Buffer.from(issued.passwordDigest))
      ) {
        signedIn.set(client, issued);
        const clients = table.clients.get(issued.code) ?? new Set();
        table.clients.set(issued.code, clients.add(client));
        return done(null, true);
      }
      const error = /** @type {import('aedes').AuthenticateError} */ (new Error('refused'));
      error.returnCode = 4;
      done(error, false);
    },
    authorizeSubscribe: (client, subscription, done) => {
      const own = signedIn.get(client);
      if (own && subscription.topic === `${own.topic}${TOPIC_SUFFIX}`) done(null, subscription);
      else done(new Error('not allowed'));
    },
    authorizePublish: (_client, _packet, done) => done(new Error('only the till publishes')),
  });
  broker.on('clientDisconnect', (client) => {
    const own = signedIn.get(client);
    if (own) table.clients.get(own.code)?.delete(client);
  });
  // Tests and the till wait for the app to listen before they charge.
  broker.on('subscribe', (_subscriptions, client) => {
    const own = signedIn.get(client);
    if (own) own.subscribed = true;
  });
  table.broker = broker;
  const sockets = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://127.0.0.1').pathname !== '/mqtt' || refused(req))
      return socket.destroy();
    sockets.handleUpgrade(req, socket, head, (ws) => broker.handle(createWebSocketStream(ws), req));
  });
  return () =>
    new Promise((done) => {
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
      broker.close(() => done(undefined));
    });
}

export const payCodeRoutes = new Map([['onlineScan/scanPay/getBarCode', issueCode]]);
