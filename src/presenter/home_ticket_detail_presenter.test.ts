// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { Routes } from '../commom/routes';
import { parseJson, stringifyJson, type JsonObject } from '../entity/json';
import { replyJson, type Received } from '../../test_support/http_test_server';
import { presenterLoopback, until } from '../../test_support/presenter_loopback';
import { HomeTicketDetailPresenter } from './home_ticket_detail_presenter';

const LIST = '/api/coupon/couponManager/info';
const CLEAR = '/api/coupon/couponShoppingTrolley/clear';
/**
 * Carries a coupon's whole new count, not a difference: after a count of 1, one more tap sends 2.
 */
const ADD = '/api/coupon/couponShoppingTrolley/add/shopping';

/**
 * Supplies the local server with its received requests, the platform as `p`, and the list of
 * opened pages.
 */
const loop = presenterLoopback();
let presenter: HomeTicketDetailPresenter;
/** The cart as the server holds it: coupon id → count. */
let cart: Map<string, string>;
/** Replies of the add call held back until released, in arrival order. */
let held: (() => void)[];
/**
 * While true, the add handler queues its answers in `held`; a test releases them by calling them.
 */
let holdAdds: boolean;

/**
 * Called with the response alone it is a success without data. The code is a bigint so that it is
 * written as a whole number.
 */
const reply = (res: ServerResponse, code = 0n, data: unknown = null, msg = '成功') =>
  replyJson(res, stringifyJson({ code, msg, data }));

/**
 * The price is a number and the stock a bigint, since the two are written differently: a price of
 * 15 goes out as 15.0, a stock of 5 as 5.
 */
const coupon = (id: string, unitPrice: number, inventory: bigint): JsonObject => ({
  unitPrice,
  inventory,
  id,
  commodityName: `券${id}`,
  imgUrl: 'http://127.0.0.1/c.png',
});
/**
 * Stocks of 2, 1 and 0 cover a cap above one, a cap at one and a coupon that cannot be chosen. 0.1
 * and 0.2 are prices whose plain floating-point sum is not exactly 0.3.
 */
const COUPONS = [coupon('a', 0.1, 2n), coupon('b', 0.2, 1n), coupon('c', 50.0, 0n)];

function listReply(rows: JsonObject[] = COUPONS) {
  loop.server.answers.set(LIST, (_req, res) =>
    reply(res, 0n, { totalPage: 1n, list: rows, totalCount: BigInt(rows.length), pageNum: 1n }),
  );
}

/**
 * Requests as they reached the server, in order, written "id:count". One whose answer is still
 * held is already listed here, although the cart does not have it yet.
 */
const adds = () =>
  loop.server.received
    .filter((r) => r.path === ADD)
    .map((r) => {
      const b = JSON.parse(r.body) as Record<string, string>;
      return `${b.couponManagerId}:${b.count}`;
    });

async function open(): Promise<HomeTicketDetailPresenter> {
  presenter = new HomeTicketDetailPresenter({
    supplierNumber: 'SP1',
    storeName: '云杉咖啡',
    explain: null,
    supplierId: 'CS1',
    imgUrl: null,
  });
  presenter.mount({ canClose: () => true, close: () => undefined });
  presenter.initState();
  // The counts exist once the coupon list is in; the request that empties the cart may still be
  // unanswered then.
  await until(() => presenter.counts !== null);
  return presenter;
}

beforeEach(() => {
  cart = new Map();
  held = [];
  holdAdds = false;
  listReply();
  loop.server.answers.set(CLEAR, (_req, res) => {
    cart.clear();
    reply(res);
  });
  loop.server.answers.set(ADD, (req: Received, res) => {
    const b = JSON.parse(req.body) as Record<string, string>;
    // The cart changes when the answer is released, not when the request arrives, so a held
    // request leaves it untouched.
    const answer = () => {
      cart.set(b.couponManagerId!, b.count!);
      reply(res);
    };
    if (holdAdds) held.push(answer);
    else answer();
  });
});

describe('coupon store steppers', () => {
  it('does nothing before the coupons arrive', () => {
    presenter = new HomeTicketDetailPresenter({
      supplierNumber: 'SP1',
      storeName: null,
      explain: null,
      supplierId: null,
      imgUrl: null,
    });
    // Never mounted and no list loaded, so the counts are still null and both steppers must cope
    // with that.
    presenter.onAddCount(0);
    presenter.onCutCount(0);
    expect([presenter.counts, presenter.sumPriceText]).toEqual([null, '0.0']);
  });

  it('counts within the stock, sums in fen and sends each new count', async () => {
    await open();
    presenter.onAddCount(0);
    presenter.onAddCount(1);
    // 0.1 + 0.2 is 0.3, not a long fraction.
    expect(presenter.sumPriceText).toBe('0.3');
    // The first of these brings a to its stock of 2 and the second is ignored. The extra taps on b
    // (stock 1) and c (stock 0) change nothing either, so the sum is 2 × 0.1 + 0.2 = 0.4.
    presenter.onAddCount(0);
    presenter.onAddCount(0);
    presenter.onAddCount(1);
    presenter.onAddCount(2);
    presenter.onCutCount(2);
    expect(presenter.counts).toEqual([2, 1, 0]);
    expect(presenter.sumPriceText).toBe('0.4');
    presenter.onCutCount(1);
    // Every tap came before the cart was emptied: each coupon's latest count goes, once.
    await until(() => adds().length === 2);
    // Sorted because the order between different coupons is not part of the rule; b is sent as 0
    // although it was raised and lowered again.
    expect(adds().sort()).toEqual(['a:2', 'b:0']);
    // a is at its stock, so this tap changes no count and must send no third request.
    presenter.onAddCount(0);
    await until(() => cart.get('a') === '2' && adds().length === 2);
    expect(presenter.counts).toEqual([2, 0, 0]);
  });

  it('sends no count until the cart has been emptied', async () => {
    // Does nothing until the request to empty the cart arrives and puts the real release in its
    // place.
    let releaseClear = () => undefined as void;
    loop.server.answers.set(CLEAR, (_req, res) => {
      releaseClear = () => {
        cart.clear();
        reply(res);
      };
    });
    await open();
    presenter.onAddCount(0);
    // Long enough for a count sent too early to reach the server.
    await new Promise((r) => setTimeout(r, 50));
    expect(adds()).toEqual([]);
    releaseClear();
    await until(() => cart.get('a') === '1');
  });

  it('sends one count of a coupon at a time, the latest last', async () => {
    await open();
    // Switched on after opening, so the first count sent is the one that hangs.
    holdAdds = true;
    presenter.onAddCount(0);
    await until(() => held.length === 1);
    // Two more taps while the first is slow: only the latest goes, after it.
    presenter.onAddCount(0);
    presenter.onCutCount(0);
    presenter.onAddCount(0);
    await new Promise((r) => setTimeout(r, 50));
    expect(adds()).toEqual(['a:1']);
    // Turned off before the release, so that the follow-up request is answered at once instead of
    // being queued as well.
    holdAdds = false;
    held.shift()!();
    await until(() => adds().length === 2);
    // The taps went through 2, 1 and 2 while the first request hung; the steps between are never
    // sent.
    expect(adds()).toEqual(['a:1', 'a:2']);
    await until(() => cart.get('a') === '2');
    expect(presenter.counts![0]).toBe(2);
  });

  it.each([
    ['a refusal', (res: ServerResponse) => reply(res, 2n, null, '库存不足'), '库存不足'],
    ['no answer', (res: ServerResponse) => res.socket?.destroy(), '网络连接已断开!'],
  ])('puts the count back and says so on %s', async (_name, answer, toast) => {
    await open();
    presenter.onAddCount(0);
    // The server has confirmed 1, which is the count the page must fall back to.
    await until(() => cart.get('a') === '1');
    loop.server.answers.set(ADD, (_req, res) => answer(res));
    presenter.onAddCount(0);
    // The new count shows at the tap, before any reply; the wait below sees it taken back.
    expect(presenter.counts![0]).toBe(2);
    await until(() => presenter.counts![0] === 1);
    expect(presenter.sumPriceText).toBe('0.1');
    expect(loop.p.toaster.texts).toEqual([toast]);
  });
});

describe('coupon store checkout', () => {
  it('hands over the chosen rows with their counts once the cart holds them', async () => {
    // Stocks of 5 keep the caps out of the way, so only the choice of rows matters.
    listReply([coupon('a', 15.0, 5n), coupon('b', 50.0, 5n), coupon('c', 12.35, 5n)]);
    await open();
    presenter.onAddCount(0);
    presenter.onAddCount(2);
    await until(() => cart.get('a') === '1' && cart.get('c') === '1');
    holdAdds = true;
    presenter.onAddCount(0);
    // Not awaited: the count of 2 for a is still on its way, and checkout has to wait for it.
    const paying = presenter.onPay();
    await until(() => held.length === 1);
    expect(loop.opened).toEqual([]);
    held.shift()!();
    await paying;
    expect(loop.opened).toHaveLength(1);
    const { path, params } = loop.opened[0]!;
    expect(path).toBe(Routes.homeTicketOrderPage);
    // 2 × 15.0 + 12.35 = 42.35, and the count is of pieces (2 + 1), not of rows.
    expect(params).toMatchObject({ sumPrice: '42.35', sumCount: '3', ticketName: '云杉咖啡' });
    const goods = parseJson(params.goodsList!) as JsonObject;
    const rows = goods.list as JsonObject[];
    // b was never chosen and is left out of the order.
    expect(rows.map((r) => [r.id, r.count])).toEqual([
      ['a', 2n],
      ['c', 1n],
    ]);
    // Checked on the raw text, because once parsed 15.0 and 15 could not be told apart as written.
    expect(params.goodsList).toContain('"unitPrice":15.0');
  });

  it('sends a count again whose reply was lost, so the order holds what is shown', async () => {
    await open();
    presenter.onAddCount(0);
    await until(() => cart.get('a') === '1');
    // The cart takes b, but the reply never comes: the page puts b back to 0.
    loop.server.answers.set(ADD, (req, res) => {
      const b = JSON.parse(req.body) as Record<string, string>;
      cart.set(b.couponManagerId!, b.count!);
      res.socket?.destroy();
    });
    presenter.onAddCount(1);
    // Both conditions are needed: page and cart now disagree, with 0 shown and 1 held.
    await until(() => presenter.counts![1] === 0 && cart.get('b') === '1');
    loop.server.answers.set(ADD, (req, res) => {
      const b = JSON.parse(req.body) as Record<string, string>;
      cart.set(b.couponManagerId!, b.count!);
      reply(res);
    });
    await presenter.onPay();
    // Checkout sent b once more with the shown 0, so the cart matches the order, which lists a
    // alone.
    expect(cart.get('b')).toBe('0');
    const goods = parseJson(loop.opened[0]!.params.goodsList!) as JsonObject;
    expect((goods.list as JsonObject[]).map((r) => [r.id, r.count])).toEqual([['a', 1n]]);
  });

  it('empties a cart that was not emptied before checkout, and sends the counts again', async () => {
    // A leftover from before this visit, which must not end up in the order.
    cart.set('c', '3');
    loop.server.answers.set(CLEAR, (_req, res) => reply(res, 1n, null, '系统繁忙'));
    await open();
    presenter.onAddCount(0);
    // The refused emptying does not hold counts back for good; a still goes out, beside the
    // leftover c.
    await until(() => cart.get('a') === '1');
    // Still not emptied at checkout: nothing opens, and the user is told.
    await presenter.onPay();
    // A single toast, although the emptying was refused on opening as well as at checkout.
    expect([loop.opened, loop.p.toaster.texts]).toEqual([[], ['系统繁忙']]);
    loop.server.answers.set(CLEAR, (_req, res) => {
      cart.clear();
      reply(res);
    });
    await presenter.onPay();
    // Emptying at checkout removes a along with c, so a has to be sent again before the order
    // opens; without that the cart would be empty here.
    expect(Object.fromEntries(cart)).toEqual({ a: '1' });
    expect(loop.opened).toHaveLength(1);
  });

  it('a coupon priced below zero cannot be chosen, and the others are bought as they are', async () => {
    listReply([coupon('neg', -0.01, 3n), coupon('a', 10.0, 3n)]);
    await open();
    presenter.onAddCount(0);
    presenter.onAddCount(0);
    presenter.onAddCount(1);
    // A negative price makes the usable stock 0 in spite of the 3 in the reply, so the same cap
    // that stops a sold-out coupon stops this one.
    expect([presenter.counts, presenter.sumPriceText, presenter.inventoryOf(0)]).toEqual([
      [0, 1],
      '10.0',
      0,
    ]);
    await presenter.onPay();
    // The unusable row still keeps its place in the counts, but no request is made for it.
    expect(adds()).toEqual(['a:1']);
    const goods = parseJson(loop.opened[0]!.params.goodsList!) as JsonObject;
    expect((goods.list as JsonObject[]).map((r) => r.id)).toEqual(['a']);
  });

  it('opens nothing while the total is zero', async () => {
    listReply([coupon('free', 0.0, 3n)]);
    await open();
    presenter.onAddCount(0);
    await presenter.onPay();
    // The free coupon can be chosen and counts as 1; it is the total of 0.0 that keeps the order
    // page shut.
    expect([presenter.counts, presenter.sumPriceText, loop.opened]).toEqual([[1], '0.0', []]);
  });
});
