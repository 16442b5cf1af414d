// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { Routes } from '../commom/routes';
import { stringifyJson, type JsonObject } from '../entity/json';
import { MineTicketList } from '../entity/mine_ticket_entity';
import { replyJson } from '../../test_support/http_test_server';
import { presenterLoopback, until } from '../../test_support/presenter_loopback';
import { MineTicketDetailPresenter } from './mine_ticket_detail_presenter';
import {
  lateCouponMarks,
  MineTicketPresenter,
  ticketCard,
  ticketDateText,
  ticketWillExpire,
} from './mine_ticket_presenter';

// Covers the coupon cards' dates, prices and expiry badge, the tab's loading and paging, and a
// mark whose reply lands after its details page closed. The card functions get a fixed `NOW`,
// while the tab cases talk to a loopback list endpoint and are often judged by the `use` values
// they sent. The last group joins the two presenters through `lateCouponMarks`: the details side
// notifies, and a live tab reloads. The zone is set first because `NOW` is built from local date
// fields.
process.env.TZ = 'Asia/Shanghai';

const LIST = '/api/coupon/real/collectionInfo';
const HOUR = 3_600_000;
/**
 * Months count from zero, so 11 is December: noon on 26 December 2026 in Shanghai.
 */
const NOW = new Date(2026, 11, 26, 12, 0, 0).getTime();

const loop = presenterLoopback();
const answer = loop.answer;

/** "2026-12-27 11:59:00" for a time `ms` after NOW. */
function local(ms: number): string {
  const d = new Date(NOW + ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * `fields` is spread last, so a case overrides just the values it names.
 */
const row = (fields: JsonObject = {}): JsonObject => ({
  unitPrice: 100.0,
  explain: '全国门店通用',
  use: 0n,
  imgUrl: 'http://127.0.0.1/logo.png',
  password: '50317726',
  id: 'CO1',
  periodOfValidity: '2021-06-05 23:59:59',
  orderCollectId: 'CP1',
  card: '6217300120260001',
  commodityName: '云杉咖啡50元卡',
  ...fields,
});
/**
 * The defaults describe a single page, after which the tab has nothing more to load.
 */
const page = (rows: JsonObject[], pageNum = 1n, totalPage = 1n) => ({
  totalPage,
  totalCount: BigInt(rows.length),
  list: rows,
  pageNum,
});

/**
 * One entry for each list request, in order, so the length also counts the loads; requests to the
 * mark path are left out.
 */
const sentUses = () =>
  loop.server.received
    .filter((r) => r.path === LIST)
    .map((r) => (JSON.parse(r.body) as Record<string, string>).use);

describe('coupon cards', () => {
  // The limit is strict: 24 h exactly shows no badge, one minute less does. An end already past
  // shows it too, and text that is no date does not.
  it.each([
    ['23 h 59 min left', local(24 * HOUR - 60_000), true],
    ['exactly 24 h left', local(24 * HOUR), false],
    ['already past', local(-HOUR), true],
    ['a year left', local(365 * 24 * HOUR), false],
    ['no date', 'soon', false],
  ])('the badge with %s: %s', (_name, end, badge) => {
    expect(ticketWillExpire(end, NOW)).toBe(badge);
  });

  it('writes the date without leading zeros, the price as a real, a neutral name', () => {
    const card = ticketCard(MineTicketList.fromJson(row({ commodityName: null })), NOW);
    expect(card).toMatchObject({ upTime: '2021-6-5', price: '100.0', storeName: '电子礼品卡' });
    expect(ticketDateText('2026-12-05')).toBe('2026-12-5');
  });

  it('in Tokyo reads the validity end as China’s time and writes its date as the back end did', () => {
    // Node applies a changed `TZ` to later date handling. `NOW` is a fixed instant and does not
    // move with it.
    process.env.TZ = 'Asia/Tokyo';
    try {
      // NOW in China's time, 23 h 59 min and 24 h on, and a day that ends after midnight in Tokyo.
      expect(ticketWillExpire('2026-12-27 11:59:00', NOW)).toBe(true);
      // Read as Tokyo time, this end would be 11:00 in China, 23 h away, and the badge would
      // wrongly show.
      expect(ticketWillExpire('2026-12-27 12:00:00', NOW)).toBe(false);
      // In Tokyo this instant is already 00:59:59 on the 6th, so going through the local date
      // would give 2021-6-6.
      expect(ticketDateText('2021-06-05 23:59:59')).toBe('2021-6-5');
    } finally {
      process.env.TZ = 'Asia/Shanghai';
    }
  });
});

describe('my coupons tab', () => {
  it('loads its use, then opens a coupon and reloads the use it closes with', async () => {
    // The two nulls fare differently on the way to the details page: the password becomes "未知",
    // while the name stays null, although a card shows a neutral name for it.
    answer(LIST, page([row({ password: null, commodityName: null })]));
    const tab = new MineTicketPresenter(0);
    tab.mount();
    tab.initState();
    await until(() => tab.ticketEntity !== null);
    // The details page closes with this value, and the tab reloads that use; hence the second "0"
    // in `sentUses`.
    loop.closeWith = '0';
    await tab.onTicketDetail(0, 0);
    expect(loop.opened[0]!.path).toBe(Routes.mineTicketDetailPage);
    expect(loop.opened[0]!.params).toEqual({
      upTime: '2021-6-5',
      storeName: null,
      isUsed: '0',
      card: '6217300120260001',
      pwd: '未知',
      price: '100.0',
      orderCollectId: 'CP1',
      imgIcon: 'http://127.0.0.1/logo.png',
      couponId: 'CO1',
      explain: '全国门店通用',
    });
    expect(sentUses()).toEqual(['0', '0']);
  });

  it('judges "即将过期" on the back end’s clock: a phone two hours slow still shows it', async () => {
    loop.server.clockAheadMs = 2 * HOUR;
    // 23 h left by the back end's clock is 25 h by the phone's.
    const end = new Date(Date.now() + 25 * HOUR).toISOString().slice(0, 19) + 'Z';
    answer(LIST, page([row({ periodOfValidity: end })]));
    const tab = new MineTicketPresenter(0);
    tab.mount();
    tab.initState();
    await until(() => tab.ticketEntity !== null);
    expect(tab.cards[0]!.willUpTime).toBe(true);
  });

  it('keeps its cards on a refused reply and adds the next page under them', async () => {
    answer(LIST, page([row()], 1n, 2n));
    const tab = new MineTicketPresenter(1);
    tab.mount();
    tab.initState();
    await until(() => tab.ticketEntity !== null);
    expect(tab.hasMore).toBe(true);
    answer(LIST, page([row({ id: 'CO2' })], 2n, 2n));
    await tab.onLoading();
    expect([tab.rows.map((r) => r.id), tab.hasMore]).toEqual([['CO1', 'CO2'], false]);
    // A refused refresh must leave both rows in place; its request still counts as the third "1"
    // below.
    answer(LIST, null, 5n, '系统繁忙');
    await tab.onRefresh();
    expect(tab.rows).toHaveLength(2);
    expect(sentUses()).toEqual(['1', '1', '1']);
  });
});

describe('a first page that lands while the next page is on its way', () => {
  it('drops that page, and load-more asks for the page after the new first', async () => {
    // An id such as "2-7" names its page and its row, so the rows on screen tell which pages they
    // came from.
    const ids = (n: number) => Array.from({ length: 10 }, (_, i) => row({ id: `${n}-${i}` }));
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    loop.server.answers.set(LIST, async (req, res) => {
      const asked = Number((JSON.parse(req.body) as { pageNum: string }).pageNum);
      // Page 3 alone is held back, so a refresh to page 1 can overtake it.
      if (asked === 3) await held;
      replyJson(
        res,
        stringifyJson({ code: 0n, msg: '成功', data: page(ids(asked), BigInt(asked), 3n) }),
      );
    });
    const tab = new MineTicketPresenter(0);
    tab.mount();
    tab.initState();
    await until(() => tab.rows.length === 10);
    await tab.onLoading();
    // Not awaited yet: its reply waits for `release`, so an `await` here would never end.
    const third = tab.onLoading();
    // Makes sure the request for page 3 has left before the refresh starts; otherwise the two
    // would not overlap.
    await until(() => loop.server.received.length === 3);
    await tab.onRefresh();
    release();
    await third;
    // The refresh cut 20 rows down to the 10 of page 1. Page 3 arrives afterwards and must not be
    // added, or rows would follow page 1 with page 2 missing.
    expect([tab.rows.length, tab.hasMore]).toEqual([10, true]);
    await tab.onLoading();
    const pagesShown = new Set(tab.rows.map((r) => r.id!.split('-')[0]));
    // A `Set` keeps insertion order, so this proves that page 2 was asked for next, directly under
    // page 1.
    expect([...pagesShown]).toEqual(['1', '2']);
    tab.dispose();
  });
});

describe('a mark that lands after its details page closed', () => {
  const USE = '/api/coupon/couponOrderList/use/CO1';
  let release: () => void;
  /** The mark's reply is held until `release`. */
  const holdMark = (code: bigint, msg: string) => {
    // Each call makes a new promise and points `release` at it, so `release` frees the latest held
    // mark.
    const held = new Promise<void>((done) => (release = done));
    loop.server.answers.set(USE, async (_req, res) => {
      await held;
      replyJson(res, stringifyJson({ code, msg, data: null }));
    });
  };
  /** The unused tab, then the details of its coupon marked and closed before the reply. */
  const markThenBack = async () => {
    answer(LIST, page([row()]));
    const tab = new MineTicketPresenter(0);
    tab.mount();
    tab.initState();
    await until(() => tab.ticketEntity !== null);
    const detail = new MineTicketDetailPresenter({
      ...{ upTime: null, storeName: null, card: null, pwd: null, price: null },
      ...{ orderCollectId: null, imgIcon: null, explain: null },
      isUsed: '0',
      couponId: 'CO1',
    });
    detail.mount();
    detail.initState();
    detail.onMarkUsed();
    // The mark must have reached the server before the page is disposed; only then is it a reply
    // that lands late.
    await until(() => loop.server.received.some((r) => r.path === USE));
    detail.dispose();
    // The list still holds the coupon, as the mark is not yet answered, so this reload on the way
    // back cannot show the change.
    answer(LIST, page([row()]));
    await tab.onLoadCouponList(0);
    return tab;
  };
  const settle = () => new Promise((done) => setTimeout(done, 50));
  // Tabs of the tests before, never disposed there.
  beforeEach(() => lateCouponMarks.clear());

  it('reloads the list it came from, without a toast over it', async () => {
    holdMark(0n, '成功');
    const tab = await markThenBack();
    expect(tab.rows).toHaveLength(1);
    // From here the list is empty, so the row can vanish only through one more load, the third "0"
    // below.
    answer(LIST, page([]));
    release();
    await until(() => tab.rows.length === 0);
    expect(sentUses()).toEqual(['0', '0', '0']);
    expect(loop.p.toaster.texts).toEqual([]);
  });

  it('reloads nothing when refused, nor in a tab already left', async () => {
    holdMark(2n, '该卡券已使用');
    const refused = await markThenBack();
    release();
    await settle();
    // Taken out before the second half, whose successful mark would otherwise make this tab
    // reload.
    refused.dispose();
    holdMark(0n, '成功');
    const left = await markThenBack();
    left.dispose();
    release();
    await settle();
    // Two loads for each `markThenBack`, the opening one and the one on return; neither release
    // adds a fifth.
    expect(sentUses()).toEqual(['0', '0', '0', '0']);
  });
});
