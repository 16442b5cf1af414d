// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFrame, startTestServer, type TestServer } from '../../test_support/http_test_server';
import { callKey, KEEP_AHEAD_MS, sendAhead, takeAhead } from '../manager/reply_ahead';
import { clearPerUserState } from '../base/per_user_state';
import { sendFirstRequest } from './first_requests';
import { HttpController } from './http_controller';
import { pageOf } from '../widget/page_loader';
import { Routes } from './routes';

/**
 * One server for the whole suite; the hook before each test resets what it has recorded.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  freshFrame(`${server.url}/api/`);
  // Emptied in place, because the server goes on pushing to this same array. `server.answers` is
  // not reset here, so a test that sets an answer clears it itself.
  server.received.length = 0;
  clearPerUserState();
});

/**
 * Path and body together, so two equal lines mean the very same request.
 */
const sent = () => server.received.map((r) => `${r.path} ${r.body}`);

describe('the first request of a page, sent as it is pushed', () => {
  it.each([
    [
      'the merchant list',
      Routes.homeBusinessPage,
      { coordinates: '113.3,23.1', lastAddress: '珠江新城' },
      () => HttpController.businessList('1', '10', '113.3,23.1', { name: null }),
    ],
    [
      'the order details',
      Routes.orderDetailPage,
      { orderStatue: '4', consumeChannel: '1', orderCollectId: '88', successPage: null },
      () => HttpController.orderDetail('88', '1'),
    ],
    ['the bills', Routes.mineBillPage, {}, () => HttpController.payBillList('1', null)],
  ])(
    '%s: the page’s own first call takes that reply, and the next one goes again',
    async (_l, path, texts, call) => {
      sendFirstRequest(path, texts);
      // The request leaves asynchronously, so its arrival is awaited before the page's own call is
      // made.
      await vi.waitFor(() => expect(server.received).toHaveLength(1));
      const first = await call();
      expect(first.data).toBeTruthy();
      expect(server.received).toHaveLength(1);
      // A kept reply serves one call. This second one reaches the server, and the set of size 1
      // below shows that the early request and the page's own are identical.
      await call();
      expect(server.received).toHaveLength(2);
      expect(new Set(sent()).size).toBe(1);
    },
  );

  it('the merchant list without an address asks nothing: the page locates the user first', async () => {
    sendFirstRequest(Routes.homeBusinessPage, { coordinates: '113.3,23.1', lastAddress: null });
    sendFirstRequest(Routes.mineSettingPage, {});
    // Nothing arrives that could be waited for, so a stray request is given 100 ms to show up. The
    // settings page has no entry in the table of first calls.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.received).toHaveLength(0);
  });

  it('another call is not served the reply, and a call that changes something is never sent ahead', async () => {
    sendAhead(() => HttpController.payBillList('1', null));
    // `orderCancel` is not a read, so it is rejected before anything is posted.
    sendAhead(() => HttpController.orderCancel('88'));
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    // The payType "3" adds a key to the body, so this call does not match the reply kept for the
    // list without one.
    await HttpController.payBillList('1', '3');
    expect(server.received).toHaveLength(2);
    expect(sent().some((line) => line.includes('cancel'))).toBe(false);
  });

  it('a reply nobody took is dropped at sign-out, and after a while', async () => {
    sendAhead(() => HttpController.orderDetail('88', '1'));
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    clearPerUserState();
    await HttpController.orderDetail('88', '1');
    expect(server.received).toHaveLength(2);

    // Fakes just the two timer functions, so that the keeping time can pass at once; real timers
    // are back before the next call needs the network.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      sendAhead(() => HttpController.payBillList('1', null));
      vi.advanceTimersByTime(KEEP_AHEAD_MS);
    } finally {
      vi.useRealTimers();
    }
    await HttpController.payBillList('1', null);
    // Two requests for the order and two for the bills. The early one of the bills may still be on
    // its way, hence the wait.
    await vi.waitFor(() => expect(server.received).toHaveLength(4));
  });

  it('a failed early reply is not handed to a later call, which asks again', async () => {
    server.answers.set('/api/bankPay/recharge/appletFindRechage', (_req, res) => {
      // Cuts the connection after the request has been recorded: it counts as received, yet the
      // caller gets a failure.
      res.socket?.destroy();
    });
    sendAhead(() => HttpController.payBillList('1', null));
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    // Leaves the client time to notice the failure before the normal answers return.
    await new Promise((resolve) => setTimeout(resolve, 50));
    server.answers.clear();
    const reply = await HttpController.payBillList('1', null);
    expect(reply.data).not.toBeUndefined();
    expect(server.received).toHaveLength(2);
  });

  it('is not sent when the page has already sent that call itself', async () => {
    await HttpController.payBillList('1', null);
    sendFirstRequest(Routes.mineBillPage, {});
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.received).toHaveLength(1);
  });

  it('once its code is here, a push sends it at once, before the page renders', async () => {
    const handler = pageOf(
      async () => ({ BillPage: () => null }),
      'BillPage',
      [],
      Routes.mineBillPage,
    );
    // Must be built as `payBillList` builds it: with the leading slash, the size as a bigint, and
    // no payType, since a null one is left out.
    const key = callKey('/bankPay/recharge/appletFindRechage', { pageNum: '1', size: 10n });
    handler.start!(new Map());
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    // Taking the reply removes it, so the second push below has to send again and brings the count
    // to 2.
    expect(takeAhead(key)).not.toBeNull();
    handler.start!(new Map());
    // Kept in the same turn as the push: the page's own first call, made while it renders, takes it.
    expect(takeAhead(key)).not.toBeNull();
    await vi.waitFor(() => expect(server.received).toHaveLength(2));
  });
});
