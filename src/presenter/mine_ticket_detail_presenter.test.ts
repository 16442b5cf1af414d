// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Routes } from '../commom/routes';
import { stringifyJson } from '../entity/json';
import { replyJson } from '../../test_support/http_test_server';
import { presenterLoopback, until } from '../../test_support/presenter_loopback';
import { MineTicketDetailPresenter } from './mine_ticket_detail_presenter';

/**
 * Checks how the coupon details presenter marks a coupon used and how it opens the coupon's order,
 * over a loopback server. A case sets the replies, opens the details, then polls with `until`,
 * because `onMarkUsed` returns nothing to await. When the mark's own reply shows no success, the
 * presenter looks the coupon up in the used list, which the inner group serves page by page.
 */
const USE = '/api/coupon/couponOrderList/use/CO1';
const loop = presenterLoopback();
const answer = loop.answer;

describe('coupon details', () => {
  // `isUsed` is the one value that varies; `couponId` has to stay CO1 to match the path in `USE`.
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
    // The toast is shown before `currentUsed` changes, so it is already there when this wait ends.
    await until(() => detail.currentUsed === '1');
    expect(loop.p.toaster.texts).toEqual(['标记为已使用']);
    expect(loop.server.received.at(-1)!.body).toBe('{"couponId":"CO1"}');
    // `result` reads the opening parameter, not `currentUsed`: the list to reload is the one the
    // coupon was opened from.
    expect(detail.result).toBe('0');
  });

  it('stays unused when the back end refuses, and says why', async () => {
    answer(USE, null, 2n, '该卡券已使用');
    const detail = open('0');
    detail.onMarkUsed();
    await until(() => loop.p.toaster.texts.length === 1);
    expect([detail.currentUsed, loop.p.toaster.texts]).toEqual(['0', ['该卡券已使用']]);
  });

  describe('a mark with no success to show', () => {
    const LIST = '/api/coupon/real/collectionInfo';
    // The socket is cut before anything is written, so the client cannot tell whether the mark was
    // made.
    const lost = () => loop.server.answers.set(USE, (_req, res) => void res.socket?.destroy());
    const refused = () => answer(USE, null, 2n, '该卡券已使用');
    /** The used list, a page of `size` per call, as the back end writes it. */
    function usedList(rows: { id: string; use: bigint }[], size = 1) {
      loop.server.answers.set(LIST, (req, res) => {
        const page = Number((JSON.parse(req.body) as { pageNum: string }).pageNum);
        const list = rows.slice((page - 1) * size, page * size);
        // With two rows and a size of 1 there are 2 pages, and page 2 is `slice(1, 2)`. An empty
        // list still counts as 1 page.
        const totalPage = BigInt(Math.max(1, Math.ceil(rows.length / size)));
        replyJson(
          res,
          stringifyJson({
            code: 0n,
            msg: '成功',
            data: { totalPage, totalCount: BigInt(rows.length), list, pageNum: BigInt(page) },
          }),
        );
      });
    }

    it.each([
      ['no reply', lost],
      ['a refused resend', refused],
    ])('after %s, a coupon the used list holds as used shows as marked', async (_, fault) => {
      fault();
      // CO1 comes second, hence on page 2, so the search has to go past the first page to find it.
      usedList([
        { id: 'CO9', use: 1n },
        { id: 'CO1', use: 1n },
      ]);
      const detail = open('0');
      detail.onMarkUsed();
      await until(() => detail.currentUsed === '1');
      // The failed mark leaves no trace: no error toast and no crash report, just the usual
      // success text.
      expect([loop.p.toaster.texts, loop.p.crashReporter.reports]).toEqual([['标记为已使用'], []]);
      // Read page by page, as the list pages it, until the coupon is found.
      const asked = loop.server.received
        .filter((r) => r.path === LIST)
        .map((r) => JSON.parse(r.body) as unknown);
      // The presenter asks for 10 rows a page although one is served, and it follows `totalPage`.
      // The search stops at the page that holds the coupon.
      expect(asked).toEqual([
        { pageNum: '1', size: '10', use: '1' },
        { pageNum: '2', size: '10', use: '1' },
      ]);
    });

    // Being in the list is not enough: the expired row is found, but its use is 2 and the check
    // wants exactly 1. In each case the toast shows the first failure, not the outcome of the
    // lookup.
    it.each([
      ['no reply', lost, 'another coupon', [{ id: 'CO9', use: 1n }], '网络连接已断开!'],
      ['a refusal', refused, 'this one expired', [{ id: 'CO1', use: 2n }], '该卡券已使用'],
      ['a refusal', refused, 'nothing', [], '该卡券已使用'],
    ])(
      'after %s, a used list with %s leaves it unused and shows what failed',
      async (_, fault, _holds, rows, text) => {
        fault();
        usedList(rows);
        const detail = open('0');
        detail.onMarkUsed();
        // `currentUsed` does not change here, so the toast is the sign that the attempt is over.
        await until(() => loop.p.toaster.texts.length === 1);
        expect([detail.currentUsed, loop.p.toaster.texts]).toEqual(['0', [text]]);
      },
    );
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
