// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { Routes } from '../commom/routes';
import { parseJson, type JsonObject } from '../entity/json';
import { presenterLoopback, until } from '../../test_support/presenter_loopback';
import {
  HomeTicketOrderPresenter,
  type HomeTicketOrderParams,
} from './home_ticket_order_presenter';

const CART = '/api/coupon/couponShoppingTrolley/info';
const CREATE = '/api/coupon/couponOrder/create';

const loop = presenterLoopback();
let presenter: HomeTicketOrderPresenter;
const answer = loop.answer;

const line = (fields: JsonObject = {}): JsonObject => ({
  unitPrice: 50.0,
  count: 2n,
  couponSupplierId: 'CS1',
  commodityName: '云杉咖啡50元卡',
  createTime: '2026-12-26 10:00:00',
  ...fields,
});
const CART_OK = {
  amount: 100.0,
  payAmount: 95.0,
  count: 2n,
  isDate: false,
  deliveryDate: null,
  list: [line()],
};

const PARAMS: HomeTicketOrderParams = {
  sumPrice: '100.0',
  sumCount: '2',
  ticketName: '云杉咖啡',
  goodsList: '{"list":[]}',
};

async function open(cart: unknown, params: Partial<HomeTicketOrderParams> = {}) {
  answer(CART, cart);
  presenter = new HomeTicketOrderPresenter({ ...PARAMS, ...params });
  presenter.mount({ canClose: () => true, close: () => undefined });
  const pending = vi.spyOn(presenter, 'post');
  presenter.initState();
  await Promise.all(pending.mock.results.map((r) => r.value));
  pending.mockRestore();
  return presenter;
}

const creates = () => loop.server.received.filter((r) => r.path === CREATE).map((r) => r.body);

describe('coupon order confirmation', () => {
  it('shows the handed-over count and total until the cart is in', () => {
    presenter = new HomeTicketOrderPresenter({ ...PARAMS, ticketName: null });
    expect([presenter.title, presenter.countText, presenter.payAmountText]).toEqual([
      '电子礼品卡',
      '2',
      '100.0',
    ]);
    expect(presenter.canSubmit).toBe(false);
  });

  it.each([
    ['a discount, no delivery date', CART_OK, '5.00', '95.0', null],
    [
      'equal amounts, a delivery date',
      { ...CART_OK, payAmount: 100.0, isDate: true, deliveryDate: '2021-06-01' },
      '0.00',
      '100.0',
      '预计2021-06-01到货',
    ],
    ['a discount in fen', { ...CART_OK, amount: 0.3, payAmount: 0.1 }, '0.20', '0.1', null],
  ])('reads the cart: %s', async (_name, cart, discount, total, band) => {
    await open(cart);
    expect([presenter.discountText, presenter.payAmountText, presenter.deliveryText]).toEqual([
      discount,
      total,
      band,
    ]);
    expect(presenter.canSubmit).toBe(true);
  });

  it.each([
    ['no lines', { ...CART_OK, list: [] }, {}],
    ['an amount of 0.0', { ...CART_OK, payAmount: 0.0 }, {}],
    ['no amount and a total of "0.0"', { ...CART_OK, payAmount: null }, { sumPrice: '0.0' }],
    ['no cart at all', null, {}],
  ])('submits nothing with %s', async (_name, cart, params) => {
    await open(cart, params);
    expect(presenter.canSubmit).toBe(false);
    presenter.onPay();
    await new Promise((r) => setTimeout(r, 30));
    expect(creates()).toEqual([]);
  });

  it('creates the order and puts the payment page in its place with the cart', async () => {
    await open(CART_OK);
    answer(CREATE, 'CP20261226000001');
    presenter.onPay();
    await until(() => loop.opened.length === 1);
    expect(creates()).toEqual(['{"couponSupplierId":"CS1"}']);
    const { path, replace, params } = loop.opened[0]!;
    expect([path, replace]).toEqual([Routes.payScanResultPage, true]);
    expect(params).toMatchObject({
      platform: '2',
      ticketPrice: '95.0',
      ticketOrderNumber: 'CP20261226000001',
    });
    const cart = parseJson(params.goodsList!) as JsonObject;
    expect(Object.keys(cart)).toEqual([
      'amount',
      'payAmount',
      'count',
      'isDate',
      'deliveryDate',
      'list',
    ]);
    expect(params.goodsList).toContain('"payAmount":95.0');
  });

  it('stays, says why and can be tapped again when the order is refused', async () => {
    await open(CART_OK);
    answer(CREATE, null, 2n, '库存不足');
    presenter.onPay();
    await until(() => loop.p.toaster.texts.length === 1);
    expect(loop.p.toaster.texts).toEqual(['库存不足']);
    answer(CREATE, 'CP2');
    presenter.onPay();
    await until(() => loop.opened.length === 1);
    expect(creates()).toHaveLength(2);
  });
});
