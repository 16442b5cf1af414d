// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../commom/routes';
import { parseJson, stringifyJson } from '../entity/json';
import { replyJson, type TestServer } from '../../test_support/http_test_server';
import {
  presenterLoopback,
  type Loopback,
  type Opened,
} from '../../test_support/presenter_loopback';
import {
  LEFT_VIEW_MS,
  payInfoIdOf,
  SAME_CODE_PAUSE_MS,
  ScanPresenter,
  UNREADABLE,
} from './scan_presenter';

const DETAIL = '/api/onlinePay/QRCode/getCodePayInfo';
const loop = presenterLoopback();
let server: TestServer;
let p: Loopback['p'];
let opened: Opened[];
beforeEach(() => {
  ({ server, p, opened } = loop);
});

async function scanner() {
  const presenter = new ScanPresenter();
  presenter.mount({ canClose: () => true, close: () => undefined });
  presenter.onQRViewCreated(
    await p.scanner.start({} as HTMLVideoElement, (t) => presenter.onScanned(t)),
  );
  return presenter;
}

const until = (check: () => boolean) =>
  vi.waitFor(() => expect(check()).toBe(true), { timeout: 2000, interval: 5 });

describe('the merchant code scan', () => {
  it.each([
    ['https://pay.example.cn/merchant/pay/ab12', 'ab12'],
    ['ab12', 'ab12'],
    ['https://pay.example.cn/merchant/', ''],
  ])('takes the last path piece of %s', (text, id) => expect(payInfoIdOf(text)).toBe(id));

  it('pauses, looks the merchant up and puts the payment page in its place', async () => {
    server.answers.set(DETAIL, (_req, res) =>
      replyJson(
        res,
        stringifyJson({ code: 0n, msg: '成功', data: { payToken: 't-1', haveDepartment: true } }),
      ),
    );
    const presenter = new ScanPresenter();
    presenter.mount({ canClose: () => true, close: () => undefined });
    const controller = await p.scanner.start({} as HTMLVideoElement, (t) => presenter.onScanned(t));
    // Frames read before the scanner handed its controller over are one scan, not two.
    p.scanner.scan('https://pay.example.cn/merchant/pay/PI1');
    p.scanner.scan('https://pay.example.cn/merchant/pay/PI1');
    presenter.onQRViewCreated(controller);
    await until(() => opened.length === 1);
    await new Promise((done) => setTimeout(done, 30));
    expect(server.received).toHaveLength(1);
    expect(JSON.parse(server.received[0]!.body)).toEqual({ barCode: null, payInfoId: 'PI1' });
    expect(opened[0]!.path).toBe(Routes.payScanResultPage);
    expect(opened[0]!.replace).toBe(true);
    expect(opened[0]!.params.platform).toBe('1');
    expect(parseJson(opened[0]!.params.scanResult!)).toMatchObject({
      payToken: 't-1',
      haveDepartment: true,
    });
  });

  it.each([
    [
      'a refusal',
      (res: Parameters<Parameters<TestServer['answers']['set']>[1]>[1]) =>
        replyJson(res, stringifyJson({ code: 1n, msg: '商户不存在或已停用', data: null })),
      '商户不存在或已停用',
    ],
    [
      'no connection',
      (res: Parameters<Parameters<TestServer['answers']['set']>[1]>[1]) => void res.destroy(),
      null,
    ],
  ])('resumes the camera after %s', async (_name, answer, shown) => {
    server.answers.set(DETAIL, (_req, res) => answer(res));
    await scanner();
    p.scanner.scan('x/PI9');
    await until(() => !p.scanner.paused && p.toaster.texts.length > 0);
    if (shown) expect(p.toaster.texts).toEqual([shown]);
    expect(opened).toEqual([]);
  });

  describe('a code that found no merchant, left in front of the camera', () => {
    const REFUSED = '商户不存在或已停用';
    let now = 0;
    const lookups = () => server.received.filter((r) => r.path === DETAIL).length;
    /** The camera reads `text` every 150 ms for `ms`, on a clock of its own. */
    const readFor = (text: string, ms: number) => {
      for (let t = 0; t < ms; t += 150) {
        now += 150;
        p.scanner.scan(text);
      }
    };
    const refusedOnce = async (n: number) => {
      await until(() => lookups() === n && !p.scanner.paused);
    };
    beforeEach(() => {
      now = 1_000_000;
      vi.spyOn(performance, 'now').mockImplementation(() => now);
      server.answers.set(DETAIL, (_req, res) =>
        replyJson(res, stringifyJson({ code: 1n, msg: REFUSED, data: null })),
      );
    });

    it('is looked up once while it stays in view, and again once its pause is over', async () => {
      await scanner();
      p.scanner.scan('x/NOPE');
      await refusedOnce(1);
      readFor('x/NOPE', SAME_CODE_PAUSE_MS - 300);
      await new Promise((done) => setTimeout(done, 30));
      expect(lookups()).toBe(1);
      expect(p.crashReporter.reports).toHaveLength(1);
      expect(p.toaster.texts).toEqual([REFUSED]);
      expect(p.scanner.paused).toBe(false);
      readFor('x/NOPE', 300);
      await refusedOnce(2);
      expect(p.toaster.texts).toEqual([REFUSED, REFUSED]);
    });

    it('is looked up again once it has left the view, and another code at once', async () => {
      await scanner();
      p.scanner.scan('x/NOPE');
      await refusedOnce(1);
      readFor('x/NOPE', 600);
      // The camera turned away, then back.
      now += LEFT_VIEW_MS;
      p.scanner.scan('x/NOPE');
      await refusedOnce(2);
      p.scanner.scan('x/OTHER');
      await refusedOnce(3);
      // The one before it is no longer held back either.
      p.scanner.scan('x/NOPE');
      await refusedOnce(4);
      expect(server.received.map((r) => JSON.parse(r.body).payInfoId)).toEqual([
        'NOPE',
        'NOPE',
        'OTHER',
        'NOPE',
      ]);
    });

    it('a phone clock set back meanwhile holds it back no longer than its pause', async () => {
      await scanner();
      p.scanner.scan('x/NOPE');
      await refusedOnce(1);
      vi.spyOn(Date, 'now').mockReturnValue(Date.now() - 3_600_000);
      readFor('x/NOPE', SAME_CODE_PAUSE_MS);
      await refusedOnce(2);
    });

    it('after no answer, is held back the same way', async () => {
      server.answers.set(DETAIL, (_req, res) => void res.destroy());
      await scanner();
      p.scanner.scan('x/NOPE');
      await refusedOnce(1);
      readFor('x/NOPE', 3000);
      await new Promise((done) => setTimeout(done, 30));
      expect(lookups()).toBe(1);
    });
  });

  it('tells an unreadable picture and keeps scanning; the torch flips', async () => {
    const presenter = await scanner();
    p.scanner.scan(null);
    expect(p.toaster.texts).toEqual([UNREADABLE]);
    expect(p.scanner.paused).toBe(false);
    expect(server.received).toEqual([]);
    expect(presenter.torchOff).toBe(true);
    await presenter.onToggleTorch();
    expect([presenter.torchOff, p.scanner.torch]).toEqual([false, true]);
    await presenter.onToggleTorch();
    expect([presenter.torchOff, p.scanner.torch]).toEqual([true, false]);
  });

  // The page's view goes some time after the page closed: the camera must not wait for it.
  it('turns the camera off as the page closes, and one that starts after it at once', async () => {
    const presenter = await scanner();
    expect(p.scanner.stopped).toBe(false);
    presenter.dispose();
    expect(p.scanner.stopped).toBe(true);

    p.scanner.stopped = false;
    const late = new ScanPresenter();
    late.mount({ canClose: () => true, close: () => undefined });
    const starting = p.scanner.start({} as HTMLVideoElement, (t) => late.onScanned(t));
    late.dispose();
    late.onQRViewCreated(await starting);
    expect(p.scanner.stopped).toBe(true);
  });
});
