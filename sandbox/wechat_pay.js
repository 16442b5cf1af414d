// Cash top-up through WeChat Pay in the sandbox: the app's pre-order call, and a stand-in for
// WeChat's side (the cashier page's pay, and the payment notification that WeChat's servers
// send the back end, which alone credits the cash wallet).
import { createHash, randomBytes } from 'node:crypto';
import { fail, ok } from './reply.js';
import { numberOf, real } from './json_form.js';
import { signedInUser } from './sign_in.js';

/** The sandbox's merchant account with WeChat, and its signing key (a stand-in's, never a real one). */
export const WECHAT = {
  appId: 'wx5e1d0c3b9a7f2468',
  partnerId: '1900000109',
  key: 'velmorasandboxkey000000000000000',
};
/** The most one top-up may bring, in fen. */
const MAX_FEN = 1_000_000;

/** WeChat's signature: MD5 over the non-empty fields by name, then the key. @param {Record<string, unknown>} fields */
export function wechatSign(fields) {
  const text = Object.keys(fields)
    .filter(
      (k) => k !== 'sign' && fields[k] !== '' && fields[k] !== undefined && fields[k] !== null,
    )
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHash('md5').update(`${text}&key=${WECHAT.key}`).digest('hex').toUpperCase();
}

/** The fields an app payment is signed over, under WeChat's names. @param {Record<string, unknown>} v */
const appPayFields = (v) => ({
  appid: v.appId,
  noncestr: v.nonceStr,
  package: v.packageValue,
  partnerid: v.partnerId,
  prepayid: v.prepayId,
  timestamp: v.timeStamp,
});

/** @param {any} state @returns {Map<string, any>} */
const topUps = (state) => state.store.tables.wechatTopUps;

/** The pre-order of a top-up of `totalFee` fen (decimal text). @param {import('./reply.js').Call} call */
function unifiedOrder(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  const { totalFee } = call.body;
  const fen = typeof totalFee === 'string' && /^\d{1,7}$/.test(totalFee) ? Number(totalFee) : 0;
  if (!(fen > 0) || fen > MAX_FEN) return fail(1, '充值金额不正确');
  const prepayId = `wx${Date.now()}${randomBytes(8).toString('hex')}`;
  topUps(call.state).set(prepayId, {
    phone: who.phone,
    totalFee: fen,
    status: 'NOTPAY',
    createTime: Date.now(),
    transactionId: null,
  });
  const values = {
    appId: WECHAT.appId,
    partnerId: WECHAT.partnerId,
    prepayId,
    packageValue: 'Sign=WXPay',
    nonceStr: randomBytes(12).toString('hex'),
    timeStamp: String(Math.floor(Date.now() / 1000)),
  };
  return ok({ ...values, sign: wechatSign(appPayFields(values)) });
}

/**
 * The back end's handler of WeChat's payment notification: checks the signature and the amount,
 * credits the cash wallet once (a repeated notice changes nothing) and answers as WeChat expects.
 * @param {any} state @param {Record<string, unknown>} notice
 */
export function receivePayNotice(state, notice) {
  if (notice.sign !== wechatSign(notice)) return { return_code: 'FAIL', return_msg: '签名错误' };
  const topUp = topUps(state).get(String(notice.out_trade_no));
  if (!topUp || Number(notice.total_fee) !== topUp.totalFee) {
    return { return_code: 'FAIL', return_msg: '订单不符' };
  }
  if (notice.result_code === 'SUCCESS' && topUp.status !== 'SUCCESS') {
    const user = state.store.tables.users.get(topUp.phone);
    const before = Math.round((numberOf(user?.record.balance) ?? 0) * 100);
    if (user) user.record.balance = real((before + topUp.totalFee) / 100);
    topUp.status = 'SUCCESS';
    topUp.transactionId = notice.transaction_id;
    topUp.paidTime = Date.now();
  }
  return { return_code: 'SUCCESS', return_msg: 'OK' };
}

/** What the cashier page shows of a pre-order. @param {import('./reply.js').Call} call */
function cashierOrder(call) {
  const topUp = topUps(call.state).get(String(call.body.prepayId ?? ''));
  if (!topUp) return fail(1, '订单不存在');
  return ok({ totalFee: topUp.totalFee, body: 'Velmora-现金账户充值', status: topUp.status });
}

/**
 * The user pays in the stand-in cashier: the payment's signature is checked as WeChat would,
 * then WeChat's notification goes to the back end.
 * @param {import('./reply.js').Call} call
 */
function cashierPay(call) {
  const values = call.body;
  const topUp = topUps(call.state).get(String(values.prepayId ?? ''));
  if (!topUp) return fail(1, '订单不存在');
  if (values.sign !== wechatSign(appPayFields(values)) || values.appId !== WECHAT.appId) {
    return fail(2, '支付验证签名失败');
  }
  const notice = {
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    appid: WECHAT.appId,
    mch_id: WECHAT.partnerId,
    nonce_str: randomBytes(12).toString('hex'),
    out_trade_no: values.prepayId,
    transaction_id: `42000${Date.now()}`,
    total_fee: topUp.totalFee,
    trade_type: 'APP',
    time_end: String(Date.now()),
  };
  const answer = receivePayNotice(call.state, { ...notice, sign: wechatSign(notice) });
  if (answer.return_code !== 'SUCCESS') return fail(3, answer.return_msg);
  return ok({ status: topUp.status });
}

export const wechatPayRoutes = new Map([
  ['weixin/pay/unifiedorder/android', unifiedOrder],
  // The stand-in cashier's calls: not the app's, and reached by the prepay id alone.
  ['wxsandbox/cashier/order', cashierOrder],
  ['wxsandbox/cashier/pay', cashierPay],
]);
