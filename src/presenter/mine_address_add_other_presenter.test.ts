// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpController } from '../commom/http_controller';
import { Routes } from '../commom/routes';
import { envelope, replyJson } from '../../test_support/http_test_server';
import { presenterLoopback, until } from '../../test_support/presenter_loopback';
import { clearPerUserState } from '../base/per_user_state';
import { MineAddressAddOtherPresenter, NOTHING_PICKED } from './mine_address_add_other_presenter';
import { MineAddressManagePresenter } from './mine_address_manage_presenter';

const SAVE = '/api/userCenter/express';
const LIST = '/api/userCenter/express/list';
const frame = presenterLoopback();
let presenter: MineAddressAddOtherPresenter;
let closed: unknown[];

const saves = () => frame.server.received.filter((r) => r.path === SAVE);

beforeEach(() => {
  // The keys of lost saves outlive a page: each case starts without any.
  clearPerUserState();
  closed = [];
  presenter = new MineAddressAddOtherPresenter();
  presenter.mount({ canClose: () => true, close: (v) => closed.push(v) });
  presenter.initState();
});
afterEach(() => {
  presenter.dispose();
  vi.restoreAllMocks();
});

async function pick(result: unknown) {
  vi.spyOn(Routes, 'navigateTo').mockResolvedValueOnce(result);
  await presenter.onNavigateToMap();
}

/** The page left for a new one, where `house` is typed and saved, once the save is sent. */
async function saveOnANewPage(house: string) {
  const count = saves().length + 1;
  presenter.dispose();
  presenter = new MineAddressAddOtherPresenter();
  presenter.mount({ canClose: () => true, close: (v) => closed.push(v) });
  presenter.initState();
  await pick({ title: 'A', region: 'R' });
  fill(house, 'C', '1');
  presenter.onSaveAddress();
  await until(() => saves().length === count);
}

function fill(house: string, contact: string, phone: string) {
  presenter.houseNumberController.setText(house);
  presenter.contactController.setText(contact);
  presenter.phoneController.setText(phone);
}

describe('the new-address form', () => {
  it.each([
    ['nothing picked', false, ['B', 'C', '139'], '请先选择收获地址'],
    ['no house number', true, ['', '', ''], '请输入门牌号信息'],
    ['no contact', true, ['B', '', ''], '请输入联系人名称'],
    ['no number', true, ['B', 'C', ''], '请输入手机号码'],
  ] as const)('%s: one toast and nothing sent', async (_n, picked, [h, c, m], text) => {
    if (picked) await pick({ title: 'A', region: '广东省广州市天河区' });
    fill(h, c, m);
    presenter.onSaveAddress();
    expect(frame.p.toaster.texts).toEqual([text]);
    await new Promise((r) => setTimeout(r, 30));
    expect(saves()).toEqual([]);
  });

  it('sends the picked place with the house number as typed, "先生" and "家" by default, once for two taps', async () => {
    await pick({ title: '花城广场', region: '广东省广州市天河区' });
    expect([presenter.address, presenter.region]).toEqual(['花城广场', '广东省广州市天河区']);
    fill(' 2楼 ', '周宁', '13900139000');
    presenter.onSaveAddress();
    presenter.onSaveAddress();
    await until(() => closed.length === 1);
    expect(saves().map((r) => r.body)).toEqual([
      '{"mobilePhone":"13900139000","consignee":"周宁","region":"广东省广州市天河区","streetdAddr":"花城广场 2楼 ","isDefaultAddr":false,"tag":"家","sex":"1"}',
    ]);
    expect(closed).toEqual(['success']);
    expect(frame.p.toaster.texts).toEqual(['添加成功']);
  });

  it('sends "女士" as "0", the tag as its label and the default flag', async () => {
    await pick({ title: 'A', region: 'R' });
    fill('B', 'C', '1');
    presenter.onChangeSex(1);
    presenter.onChangAddrType(2);
    presenter.onChangeSwitch();
    presenter.onSaveAddress();
    await until(() => closed.length === 1);
    expect(JSON.parse(saves()[0]!.body)).toMatchObject({
      streetdAddr: 'AB',
      isDefaultAddr: true,
      tag: '学校',
      sex: '0',
    });
  });

  it('keeps an earlier place when the picker closes without one, and stays open on a refusal', async () => {
    await pick(null);
    expect([presenter.address, presenter.region]).toEqual([NOTHING_PICKED, null]);
    await pick({ title: 'A', region: 'R' });
    await pick(undefined);
    await pick({ title: 1 });
    expect([presenter.address, presenter.region]).toEqual(['A', 'R']);

    frame.server.answers.set(SAVE, (_q, res) => replyJson(res, envelope(1, null, '地址过多')));
    fill('B', 'C', '1');
    presenter.onSaveAddress();
    await until(() => frame.p.toaster.texts.length === 1);
    expect(frame.p.toaster.texts).toEqual(['地址过多']);
    expect(closed).toEqual([]);
    presenter.onSaveAddress();
    await until(() => frame.p.toaster.texts.length === 2);
  });

  it('sends one key until a reply tells the outcome; a changed form or a refusal takes a new one', async () => {
    const keys = () => saves().map((r) => r.headers['idempotency-key']);
    let answer: 'lost' | 'refused' | 'ok' = 'lost';
    frame.server.answers.set(SAVE, (_q, res) => {
      if (answer === 'lost') return void res.socket?.destroy();
      replyJson(res, answer === 'ok' ? envelope(0, null) : envelope(1, null, '地址过多'));
    });
    await pick({ title: 'A', region: 'R' });
    fill('B', 'C', '1');
    const tap = async (n: number) => {
      presenter.onSaveAddress();
      await until(() => frame.p.toaster.texts.length === n);
    };
    await tap(1);
    await tap(2);
    presenter.houseNumberController.setText('B2');
    await tap(3);
    answer = 'refused';
    await tap(4);
    await tap(5);
    answer = 'ok';
    await tap(6);
    const [k1, k2, k3, k4, k5, k6] = keys();
    expect(k1).toMatch(/^[0-9a-f]{32}$/);
    // Lost, then lost again: the same key. The changed form's lost save, then its refusal.
    expect([k2, k4]).toEqual([k1, k3]);
    expect(new Set([k1, k3, k5, k6])).toHaveProperty('size', 4);
    expect(closed).toEqual(['success']);
  });

  it('a lost save outlives its page: the same address on a new page goes with its key, until an answer or another user', async () => {
    const keys = () => saves().map((r) => r.headers['idempotency-key']);
    let lose = true;
    frame.server.answers.set(SAVE, (_q, res) => {
      if (lose) return void res.socket?.destroy();
      replyJson(res, envelope(0, null));
    });
    const saveOnNewPage = async (house: string) => {
      await saveOnANewPage(house);
      await new Promise((r) => setTimeout(r, 30));
    };
    await saveOnNewPage('B');
    await saveOnNewPage('B2');
    await saveOnNewPage('B');
    lose = false;
    await saveOnNewPage('B');
    // Answered: the next save of it is a new address.
    await saveOnNewPage('B');
    lose = true;
    await saveOnNewPage('B2');
    clearPerUserState();
    await saveOnNewPage('B2');
    const [b, b2, bAgain, bAnswered, bNew, b2Again, b2Other] = keys();
    expect([bAgain, bAnswered, b2Again]).toEqual([b, b, b2]);
    expect(new Set([b, b2, bNew, b2Other]).size).toBe(4);
  });
  it('a list read showing a lost save ends its key, one not showing it or sent while the save was on its way does not, and a reply after the page closed does', async () => {
    const keys = () => saves().map((r) => r.headers['idempotency-key']);
    /** How the next save is answered: lost, or held until `release` loses or answers it. */
    let hold = false;
    let release: (answer: boolean) => void = () => undefined;
    frame.server.answers.set(SAVE, (_q, res) => {
      release = (answer) => (answer ? replyJson(res, envelope(0, null)) : res.socket?.destroy());
      if (!hold) release(false);
    });
    /** The house numbers the list shows, as the form below saves them. */
    let listed: string[] = [];
    frame.server.answers.set(LIST, (_q, res) =>
      replyJson(
        res,
        envelope(
          0,
          listed.map((house, i) => ({
            id: `a${i}`,
            mobilePhone: '1',
            consignee: 'C',
            region: 'R',
            streetdAddr: `A${house}`,
          })),
        ),
      ),
    );
    const sent: Promise<unknown>[] = [];
    const real = HttpController.userSaveAddress.bind(HttpController);
    vi.spyOn(HttpController, 'userSaveAddress').mockImplementation((...args) => {
      const reply = real(...args);
      sent.push(reply);
      return reply;
    });
    /** The last save's reply, or its loss, taken in. */
    const saveEnded = async () => {
      await sent.at(-1)?.catch(() => undefined);
      await new Promise((r) => setTimeout(r, 0));
    };
    const readList = async () => {
      const list = new MineAddressManagePresenter();
      list.mount({ canClose: () => true, close: () => undefined });
      list.initState();
      await until(() => list.addressEntity !== null);
      list.dispose();
    };
    const saveOnNewPage = async (house: string) => {
      await saveOnANewPage(house);
      if (!hold) await saveEnded();
    };
    await saveOnNewPage('B');
    // The list shows what came of it (the copy then deleted, say): the same address is new.
    listed = ['B'];
    await readList();
    await saveOnNewPage('B');
    // Not in the list: the back end may not have written it yet, the key stays.
    await saveOnNewPage('G');
    await readList();
    await saveOnNewPage('G');
    // A read sent while a save is on its way may not show it: that key is kept.
    await saveOnNewPage('E');
    hold = true;
    await saveOnNewPage('E');
    listed = ['B', 'E'];
    await readList();
    release(false);
    await saveEnded();
    hold = false;
    await saveOnNewPage('E');
    // Answered after its page closed: the next save of it is a new address.
    hold = true;
    await saveOnNewPage('F');
    presenter.dispose();
    release(true);
    await saveEnded();
    hold = false;
    await saveOnNewPage('F');
    const [b, bAfterRead, g, gAfterRead, e, eHeld, eAfter, f, fAfter] = keys();
    expect([gAfterRead, eHeld, eAfter]).toEqual([g, e, e]);
    expect(new Set([b, bAfterRead, g, e, f, fAfter]).size).toBe(6);
  });
});
