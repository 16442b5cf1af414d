// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Routes } from '../commom/routes';
import { presenterLoopback, until } from '../../test_support/presenter_loopback';
import { MineTicketDetailPresenter } from './mine_ticket_detail_presenter';

const USE = '/api/coupon/couponOrderList/use/CO1';
const loop = presenterLoopback();
const answer = loop.answer;

describe('coupon details', () => {
  const open = (isUsed: string | null) => {
    const detail = new MineTicketDetailPresenter({
      upTime: '2027-12-26',
      storeName: '云杉咖啡50元卡',
      isUsed,
      card: '6217300120260001',
      pwd: '50317726',
      price: '50.0',
      orderCollectId: 'CP1',
      imgIcon: null,
      couponId: 'CO1',
      explain: null,
    });
    detail.mount();
    detail.initState();
    return detail;
  };

  it('marks the card used: the toast, the used state, the opening value kept as result', async () => {
    answer(USE, null);
    const detail = open('0');
    expect(detail.currentUsed).toBe('0');
    detail.onMarkUsed();
    await until(() => detail.currentUsed === '1');
    expect(loop.p.toaster.texts).toEqual(['标记为已使用']);
    expect(loop.server.received.at(-1)!.body).toBe('{"couponId":"CO1"}');
    expect(detail.result).toBe('0');
  });

  it('stays unused when the back end refuses, and says why', async () => {
    answer(USE, null, 2n, '该卡券已使用');
    const detail = open('0');
    detail.onMarkUsed();
    await until(() => loop.p.toaster.texts.length === 1);
    expect([detail.currentUsed, loop.p.toaster.texts]).toEqual(['0', ['该卡券已使用']]);
  });

  it("opens the coupon's order in its own place", () => {
    open('1').onNavigateOrder();
    expect(loop.opened).toEqual([
      {
        path: Routes.orderDetailPage,
        replace: true,
        params: { consumeChannel: '2', orderCollectId: 'CP1' },
      },
    ]);
  });
});
