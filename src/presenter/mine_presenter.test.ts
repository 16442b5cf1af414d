// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../commom/routes';
import { config } from '../config';
import { UserInfoModel } from '../db/user_info_model';
import { stringifyJson, type JsonObject } from '../entity/json';
import { UserInfoEntity } from '../entity/user_info_entity';
import {
  freshFrame,
  replyJson,
  startTestServer,
  type TestServer,
} from '../../test_support/http_test_server';
import { MINE_TEXTS, MinePresenter, mineTexts, moneyText } from './mine_presenter';

const CENTRE = '/api/userCenter/user/mini/index';

let server: TestServer;
let p: ReturnType<typeof freshFrame>;
let presenter: MinePresenter;
let opened: string[];
let result: unknown;

const record = (fields: JsonObject) => UserInfoEntity.fromJson(fields);

async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 3000, interval: 5 });
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  p = freshFrame(`${server.url}/api/`);
  server.received.length = 0;
  opened = [];
  result = null;
  server.answers.set(CENTRE, (_req, res) =>
    replyJson(
      res,
      stringifyJson({ code: 0n, msg: '成功', data: { name: '林晓', balance: 61.99 } }),
    ),
  );
  vi.spyOn(Routes, 'navigateTo').mockImplementation((path) => {
    opened.push(path);
    return Promise.resolve(result);
  });
  presenter = new MinePresenter();
  presenter.mount();
});
afterEach(() => {
  presenter.dispose();
  vi.restoreAllMocks();
});

const centreCalls = () => server.received.filter((r) => r.path === CENTRE).length;

describe('what the tab shows of the record', () => {
  it.each([
    [120n, '120'],
    [100.0, '100.0'],
    [12.5, '12.5'],
    [0.5, '0.5'],
    [0n, '0'],
    [null, '--'],
  ])('a balance of %o reads %s', (value, text) => expect(moneyText(value)).toBe(text));

  it.each([
    [{ name: '林晓', mobilePhone: '13800138000' }, '林晓', '13800138000'],
    [{ name: '', mobilePhone: '13800138000' }, '13800138000', '13800138000'],
    [{}, MINE_TEXTS.newUser, '--'],
  ])('%o: name %s, number %s', (fields, name, phone) => {
    expect(mineTexts(record(fields))).toMatchObject({ name, phone });
  });

  it('keeps the balances in their kinds and leaves out an absent quota', () => {
    expect(
      mineTexts(
        record({ creditBalance: 120n, balance: 100.0, monthQuotaBalance: 0n, enterpriseName: 'X' }),
      ),
    ).toMatchObject({
      companyMoney: '120',
      accountMoney: '100.0',
      monthMoney: '0',
      companyName: 'X',
    });
    expect(mineTexts(record({}))).toMatchObject({
      companyMoney: '--',
      accountMoney: '--',
      monthMoney: null,
      companyName: config.defaultCompanyName,
    });
  });
});

describe('the tab', () => {
  it('shows the stored record at once, then the one the user centre sends', async () => {
    UserInfoModel.hold(
      new UserInfoModel('token-1', true, null, stringifyJson({ name: '旧名', balance: 42.0 })),
    );
    presenter.initState();
    expect(presenter.userInfo?.name).toBe('旧名');
    await until(() => presenter.userInfo?.name === '林晓');
    expect(UserInfoModel.of().userInfo?.balance).toBe(61.99);
    expect(centreCalls()).toBe(1);
  });

  it.each([
    ['ref', 2],
    [null, 1],
  ])('the top-up page closed with %o: %i user-centre calls', async (closedWith, calls) => {
    UserInfoModel.hold(new UserInfoModel('token-1', true, null, null));
    presenter.initState();
    await until(() => presenter.userInfo !== null);
    result = closedWith;
    await presenter.onNavigateToRecharge();
    await new Promise((done) => setTimeout(done, 30));
    expect(opened).toEqual([Routes.mineRechargePage]);
    expect(centreCalls()).toBe(calls);
  });

  it('asks for the camera before the scanner', async () => {
    p.permissions.states.set('camera', 'denied');
    await presenter.onNavigateToScan();
    expect([opened, p.toaster.texts]).toEqual([[], [MINE_TEXTS.noCamera]]);
    p.permissions.states.set('camera', 'granted');
    await presenter.onNavigateToScan();
    expect(opened).toEqual([Routes.scanPage]);
  });

  it('shows a picked avatar while the record has no address, the server one when it has', async () => {
    UserInfoModel.hold(new UserInfoModel('token-1', true, null, stringifyJson({ faceUrl: '' })));
    presenter.initState();
    result = { webPath: 'blob:picked', path: null, file: null };
    await presenter.onNavigateToPerson();
    expect(presenter.avatarUrl).toBe('blob:picked');
    presenter.userInfo = record({ faceUrl: 'http://127.0.0.1/face.png' });
    expect(presenter.avatarUrl).toBe('http://127.0.0.1/face.png');
  });

  it('settings without a token goes to sign-in', () => {
    UserInfoModel.hold(new UserInfoModel(null, false, null, null));
    const login = vi.spyOn(Routes, 'navigateToLogin').mockResolvedValue(null);
    presenter.onNavigateToSetting();
    expect([login.mock.calls.length, opened]).toEqual([1, []]);
  });
});
