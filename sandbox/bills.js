// The bill list of the sandbox: each account's movements, newest first, ten to a page. They come
// from what happened here (payments, pay-code charges, WeChat top-ups) and a seeded history.
import { ok } from './reply.js';
import { chinaTime, numberOf, readSeed, real } from './json_form.js';
import { signedInUser } from './sign_in.js';

const SEEDED = readSeed(new URL('./data/bills.json', import.meta.url));
const PAGE_SIZE = 10;
/** The accounts a bill tab filters on: welfare, cash, monthly credit, department welfare. */
const ACCOUNTS = new Set(['3', '2', '7', '5']);

/** @param {unknown} value */
const yuan = (value) => real(numberOf(value) ?? 0);

/**
 * One bill row as the app reads it.
 * @param {{ id: string, platformType: unknown, type: number, store: string, tradeMoney: unknown, createTime: string, serverFee?: unknown, payType: string }} row
 */
function billRow(row) {
  return {
    id: row.id,
    platformType: row.platformType,
    type: row.type,
    store: row.store,
    tradeMoney: yuan(row.tradeMoney),
    createTime: row.createTime,
    // A movement still being settled has no fee yet.
    serverFee: row.serverFee === null ? null : yuan(row.serverFee ?? 0),
    payType: Number(row.payType),
  };
}

/** Every movement of one user, newest first. @param {any} state @param {string} phone */
function movements(state, phone) {
  const { payOrders, wechatTopUps } = state.store.tables;
  const rows = [];
  for (const order of payOrders.values()) {
    if (order.phone !== phone) continue;
    rows.push({
      id: order.orderCollectId,
      platformType: order.orderType,
      type: 1,
      store: order.storeName,
      tradeMoney: order.payAmount,
      createTime: chinaTime(order.createTime),
      payType: String(order.payType),
    });
  }
  // The till's charges of shown pay codes, with the account the code was issued for.
  const payCode = state.payCode;
  for (const order of payCode?.orders?.values() ?? []) {
    if (order.phone !== phone) continue;
    rows.push({
      id: order.id,
      platformType: '1',
      type: 1,
      store: order.storeName,
      tradeMoney: order.payAmount,
      createTime: order.orderTime,
      payType: payCode.codes.get(order.flowNumber)?.payType ?? '',
    });
  }
  for (const [prepayId, topUp] of wechatTopUps) {
    if (topUp.phone !== phone || topUp.status !== 'SUCCESS') continue;
    rows.push({
      id: prepayId,
      platformType: '0',
      type: 2,
      store: '微信充值',
      tradeMoney: topUp.totalFee / 100,
      createTime: chinaTime(topUp.paidTime ?? topUp.createTime),
      payType: '2',
    });
  }
  (SEEDED[phone] ?? []).forEach((/** @type {any} */ row, /** @type {number} */ i) =>
    rows.push({ ...row, id: `SB${String(i).padStart(4, '0')}`, payType: String(row.payType) }),
  );
  return rows.sort((a, b) => b.createTime.localeCompare(a.createTime));
}

/** @param {import('./reply.js').Call} call */
function billList(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  const { pageNum, payType } = call.body;
  const page = Math.max(1, Number.parseInt(String(pageNum ?? '1'), 10) || 1);
  const account = payType === undefined || payType === null ? null : String(payType);
  const rows = movements(call.state, who.phone).filter(
    (row) => account === null || (ACCOUNTS.has(account) && row.payType === account),
  );
  const totalPage = Math.ceil(rows.length / PAGE_SIZE);
  return ok({
    totalPage,
    list: rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map(billRow),
    totalCount: rows.length,
    pageNum: page,
  });
}

export const billRoutes = new Map([['bankPay/recharge/appletFindRechage', billList]]);
