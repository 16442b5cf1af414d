import { formatChinaTime } from '../base/time_text';
import { devPrint } from '../commom/logger';
import { HttpController } from '../commom/http_controller';
import {
  ORDER_TIME_SLACK_MS,
  byTimeSent,
  PendingPayments,
  sentAt,
  type PendingPayment,
} from '../db/pending_payments';
import { OrderEntity, OrderList } from '../entity/order_entity';
import { OrderTicketEntity } from '../entity/order_ticket_entity';
import type { HttpReply } from '../manager/http_manager';
import { parseDateTime } from '../manager/http_manager';
import { fenFixed, fenOf } from '../utils/fen';
import { Utils } from '../utils/utils';
import type { BaseStaticPresenter, ReplyBody } from './base_static_presenter';
import { couponOrderPaid, goodsNotedAt } from './coupon_order_keys';
import { knownOutcomes, noteOrderOutcome } from './known_orders';
import { lateOrderChanges } from './order_presenter';
import {
  canResend,
  forgetPayments,
  goodsOf,
  payerOf,
  toldPaidAt,
  unresolvedInRun,
  wasToldPaid,
  type PaymentAim,
} from './pay_submission';

export const EARLIER_TEXTS = {
  checking: '正在确认上一笔付款',
  unknownTitle: '上一笔付款结果未确认，可能已扣款',
  unknownNote: '请先在“订单”中核对，确认未扣款再付款',
  paidTitle: '上一笔付款已成功',
  paidNote: '该笔付款已扣款成功，请勿重复付款',
  cancel: '取消',
  goOn: '继续付款',
} as const;

/** What the user must see before another payment to the same payee. */
export interface EarlierWarning {
  outcome: 'unknown' | 'paid';
  /** "¥5.00" */
  amount: string;
  /** "2026.12.27 10:50" */
  time: string;
  /** The unknown ones the user's "继续付款" lets go of. */
  keys: string[];
}

/** Pages of orders read back to the payment's time, at most. */
const MAX_PAGES = 3;
const PAGE_SIZE = '10';

type Outcome = 'paid' | 'unpaid' | 'unknown';

/** One call through the frame: its reply when it came with code 0, else null. */
function ask(presenter: BaseStaticPresenter, send: () => Promise<HttpReply>) {
  return new Promise<ReplyBody | null>((resolve) => {
    let body: ReplyBody | null = null;
    void presenter
      .post(send, {
        loadingTip: EARLIER_TEXTS.checking,
        onSuccess: (reply) => {
          if (reply.code === 0n) body = reply;
        },
      })
      .then(() => resolve(body));
  });
}

function read<T>(reader: (data: unknown) => T, body: ReplyBody | null): T | null {
  if (body === null) return null;
  try {
    return reader(body.data);
  } catch {
    devPrint('订单数据无法读取');
    return null;
  }
}

const isPaidStatus = (status: bigint | null) =>
  status === 2n || status === 3n || status === 4n || status === 7n;

/** The amount the user typed for a listed payment: what was paid, less the fee, plus the discount. */
function typedFen(row: OrderList): bigint | null {
  const paid = fenOf(row.payAmount);
  if (paid === null) return null;
  return paid - (fenOf(row.serviceFee) ?? 0n) + (fenOf(row.discountAmount) ?? 0n);
}

/**
 * The user's orders of one channel since `since`, on the back end's clock that wrote their
 * times; newest first, a few pages at most.
 */
async function ordersSince(
  presenter: BaseStaticPresenter,
  channel: string,
  since: number,
): Promise<OrderList[] | null> {
  const rows: OrderList[] = [];
  for (let page = 1; page <= MAX_PAGES; page++) {
    const entity = read(
      OrderEntity.fromJson,
      await ask(presenter, () => HttpController.orderList(String(page), PAGE_SIZE, '0', channel)),
    );
    if (entity === null || !entity.list) return null;
    for (const row of entity.list) {
      const at = row.orderTime === null ? null : parseDateTime(row.orderTime);
      if (at !== null && at < since - ORDER_TIME_SLACK_MS) return rows;
      rows.push(row);
    }
    if (entity.pageNum === null || entity.totalPage === null || entity.pageNum >= entity.totalPage)
      return rows;
  }
  return rows;
}

/** A merchant payment: a paid order at that merchant, of that amount, since it was sent. */
async function merchantOutcome(presenter: BaseStaticPresenter, p: PendingPayment) {
  const rows = await ordersSince(presenter, '1', sentAt(p));
  if (rows === null) return 'unknown';
  const isOutcomeOfAnother = await knownOutcomes(p.owner);
  for (const row of rows) {
    if (row.consumeChannel !== 1n || !isPaidStatus(row.orderStatue)) continue;
    if (typedFen(row) !== p.amountFen) continue;
    // Already the outcome of another payment of that amount there: not of this one.
    const ids = [row.id, row.orderNumber];
    if (isOutcomeOfAnother(ids, p.idempotencyKey)) continue;
    let merchant = row.businessId;
    if (merchant === null && row.id !== null) {
      const id = row.id;
      merchant =
        read(OrderList.fromJson, await ask(presenter, () => HttpController.orderDetail(id, '1')))
          ?.businessId ?? null;
    }
    if (merchant === p.payee) {
      await noteOrderOutcome(p.owner, ids, p.idempotencyKey);
      return 'paid';
    }
  }
  // Not listed (yet): that does not prove it was not paid.
  return 'unknown';
}

/** A coupon order: its own status tells. */
async function couponOutcome(presenter: BaseStaticPresenter, p: PendingPayment): Promise<Outcome> {
  const order = read(
    OrderTicketEntity.fromJson,
    await ask(presenter, () => HttpController.orderDetail(p.payee, p.kind)),
  );
  const status = order?.couponOrderVO?.status ?? null;
  if (status === 1n || status === 5n) return 'unpaid';
  return isPaidStatus(status) ? 'paid' : 'unknown';
}

/** A take-away order: listed as paid since it was sent. */
async function takeAwayOutcome(presenter: BaseStaticPresenter, p: PendingPayment) {
  const rows = await ordersSince(presenter, p.kind, sentAt(p));
  if (rows === null) return 'unknown';
  const paid = rows.some(
    (row) => (row.id === p.payee || row.orderNumber === p.payee) && isPaidStatus(row.orderStatue),
  );
  return paid ? 'paid' : 'unknown';
}

function outcomeOf(presenter: BaseStaticPresenter, p: PendingPayment): Promise<Outcome> {
  if (p.kind === '1') return merchantOutcome(presenter, p);
  if (p.kind === '2') return couponOutcome(presenter, p);
  return takeAwayOutcome(presenter, p);
}

function warningOf(outcome: EarlierWarning['outcome'], list: PendingPayment[]): EarlierWarning {
  const latest = list[list.length - 1]!;
  return {
    outcome,
    amount: `¥${fenFixed(latest.amountFen)}`,
    // The user is sent to the orders, whose times are the back end's.
    time:
      latest.serverTime === undefined
        ? Utils.formatTimeStamp(latest.time, 'yyyy.MM.dd HH:mm')
        : formatChinaTime(latest.serverTime, 'yyyy.MM.dd HH:mm'),
    keys: outcome === 'unknown' ? list.map((p) => p.idempotencyKey) : [],
  };
}

/**
 * Before a payment to a payee with an earlier payment of unknown outcome: asks the back end
 * what became of it. Null when the payment may go on (nothing pending, or only the same
 * payment, which its confirmation sends again with its own key); else what the user must see.
 */
export async function checkEarlierPayments(
  presenter: BaseStaticPresenter,
  aim: PaymentAim,
): Promise<EarlierWarning | null> {
  const owner = payerOf();
  const stored = await PendingPayments.list(owner).catch(() => []);
  const keys = new Set(stored.map((p) => p.idempotencyKey));
  const inRun = unresolvedInRun().filter((p) => p.owner === owner && !keys.has(p.idempotencyKey));
  const all = [...stored, ...inRun];
  // A coupon order of the same goods is the same purchase, whatever order number it got: the
  // goods where both tell them, else the amount.
  const goods = goodsOf(aim).goods;
  const sameGoods = (p: PendingPayment) =>
    aim.kind === '2' &&
    (p.goods !== undefined && goods !== undefined
      ? p.goods === goods
      : p.amountFen === aim.amountFen);
  const told = (p: PendingPayment) => p.toldPaid === true || wasToldPaid(p.idempotencyKey);
  // One shown paid is known to be its own order: another order of its goods whose payment page
  // opened after that is a new purchase. One opened before was made while it seemed unpaid.
  const notedAt = aim.kind === '2' ? goodsNotedAt(aim.payee) : null;
  const newSinceTold = (p: PendingPayment) => {
    if (!told(p)) return false;
    const toldAt = p.toldAt ?? toldPaidAt(p.idempotencyKey);
    return toldAt === undefined || notedAt === null || notedAt > toldAt;
  };
  const earlier = byTimeSent(
    all.filter(
      (p) =>
        p.kind === aim.kind && (p.payee === aim.payee || (sameGoods(p) && !newSinceTold(p))),
    ),
  );
  if (earlier.length === 0) return null;
  const unknown: PendingPayment[] = [];
  const paid: PendingPayment[] = [];
  for (const p of earlier) {
    // Shown paid already: no list that fails to load makes it unknown again, and so resendable.
    const outcome = told(p) ? 'paid' : await outcomeOf(presenter, p);
    if (presenter.disposed) return null;
    if (outcome === 'unknown') unknown.push(p);
    else {
      if (outcome === 'paid') paid.push(p);
      if (outcome === 'paid' && p.kind === '2') {
        couponOrderPaid(p.owner, p.time);
        lateOrderChanges.notify();
      }
      await forgetPayments([p.idempotencyKey]);
    }
  }
  const sameAgain = (p: PendingPayment) =>
    p.payee === aim.payee &&
    p.amountFen === aim.amountFen &&
    p.account === aim.account &&
    canResend(aim);
  if (unknown.length > 0 && !unknown.every(sameAgain)) return warningOf('unknown', unknown);
  if (paid.length > 0) return warningOf('paid', paid);
  return null;
}
