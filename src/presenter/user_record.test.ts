// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferencesDb } from '../db/preferences_db';
import { SETTLE_MS, watchStoredSignIn } from '../db/sign_in_watch';
import { UserInfoModel } from '../db/user_info_model';
import { platform } from '../platform';
import type { MemoryKeyValueStore } from '../platform/key_value_store';
import { parseJson, stringifyJson, type JsonObject } from '../entity/json';
import { UserInfoEntity } from '../entity/user_info_entity';
import { envelope, replyJson } from '../../test_support/http_test_server';
import { presenterLoopback, until } from '../../test_support/presenter_loopback';
import { MinePersonPresenter } from './mine_person_presenter';
import { MinePresenter } from './mine_presenter';
import { NO_PAY_PARAMS } from '../../test_support/pay_params';
import { PayScanResultPresenter } from './pay_scan_result_presenter';
import { refreshUserRecord } from './user_record';

const loop = presenterLoopback();
const CENTRE = '/api/userCenter/user/mini/index';
const OLD = { mobilePhone: '13800138000', email: 'a@b.cn', balance: 10n };
let model: UserInfoModel;
/** The user-centre replies not yet sent, oldest first: each answers with the record given. */
let held: ((record: JsonObject) => void)[];

const centreCalls = () => loop.server.received.filter((r) => r.path === CENTRE).length;
/** Lets a released reply reach the app, which shows nothing for it. */
const settled = async () => {
  await new Promise((done) => setTimeout(done, 100));
  await model.whenStored();
};
const stored = async () => parseJson((await new PreferencesDb().userInfo) ?? 'null');

beforeEach(async () => {
  model = new UserInfoModel('token-1', true, 'refresh-1', null);
  UserInfoModel.hold(model);
  await model.setUserInfo(UserInfoEntity.fromJson(OLD));
  held = [];
  loop.server.answers.set(CENTRE, (_req, res: ServerResponse) => {
    held.push((record) => replyJson(res, stringifyJson({ code: 0n, msg: '成功', data: record })));
  });
});

/** The e-mail page's save, as the back end takes it. */
async function changeEmail(email: string) {
  const page = new MinePersonPresenter('MineUpdateEmailPage');
  const closed: unknown[] = [];
  page.mount({ canClose: () => true, close: (v) => closed.push(v) });
  page.initState();
  loop.server.answers.set(`/api/userCenter/user/mini/emailCheck/${email}`, (_req, res) =>
    replyJson(res, envelope(0, null, '邮箱修改成功')),
  );
  page.emailController.setText(email);
  page.onUpdateEmail();
  await until(() => closed.length === 1);
}

const loads = [
  [
    'the mine tab',
    () => {
      const tab = new MinePresenter();
      tab.mount();
      tab.initState();
      return () => tab.userInfo;
    },
  ],
  [
    'the payment page',
    () => {
      const page = new PayScanResultPresenter(NO_PAY_PARAMS);
      page.mount({ canClose: () => true, close: () => undefined });
      page.initState();
      return () => model.userInfo;
    },
  ],
  [
    'the quiet refresh after a payment',
    () => {
      refreshUserRecord();
      return () => model.userInfo;
    },
  ],
] as const;

describe.each(loads)('a user-centre reply to %s', (_, load) => {
  it('sent before a profile change does not undo it but brings its balances; one sent after it is stored', async () => {
    const shown = load();
    await until(() => held.length === 1);
    await changeEmail('new@b.cn');
    held[0]!({ ...OLD, balance: 20n });
    await until(() => model.userInfo?.balance === 20n);
    await model.whenStored();
    expect(model.userInfo?.email).toBe('new@b.cn');
    expect(await stored()).toMatchObject({ email: 'new@b.cn', balance: 20n });
    expect(shown()?.email).toBe('new@b.cn');

    load();
    await until(() => held.length === 2);
    held[1]!({ ...OLD, email: 'new@b.cn', balance: 30n });
    await until(() => model.userInfo?.balance === 30n);
    await model.whenStored();
    expect(await stored()).toMatchObject({ email: 'new@b.cn', balance: 30n });
    expect(centreCalls()).toBe(2);
  });

  it('two loads sent together both store their record: the later reply wins', async () => {
    load();
    load();
    await until(() => held.length === 2);
    held[1]!({ ...OLD, balance: 20n });
    await until(() => model.userInfo?.balance === 20n);
    held[0]!({ ...OLD, balance: 30n });
    await until(() => model.userInfo?.balance === 30n);
  });

  describe('sent before another tab wrote the stored sign-in', () => {
    const db = () => new PreferencesDb();
    const OTHER = { mobilePhone: '13900139000', balance: 5n };
    type Write = [key: string, write: () => Promise<unknown>];
    const refresh: Write = ['accessToken', () => db().setAccessToken('token-2')];
    beforeEach(async () => {
      // The tab's sign-in as the store holds it, which another tab reads and writes.
      await model.setRefreshToken('refresh-1');
      await model.setAccessToken('token-1');
    });
    const cases: [string, Write[], Write[], boolean][] = [
      ['a token refresh of this sign-in', [refresh], [], true],
      ['only a record of its own', [['userInfo', async () => undefined]], [], true],
      ['a sign-out', [['accessToken', () => db().clearUserInfo()]], [], false],
      [
        'another user signing in',
        [
          ['userInfo', () => db().setUserInfo(null)],
          ['refreshToken', () => db().setRefreshToken('refresh-2')],
          ['accessToken', () => db().setAccessToken('token-2')],
        ],
        [['userInfo', () => db().setUserInfo(stringifyJson(OTHER))]],
        false,
      ],
      // The reply comes between: at first sight a refresh, until the code follows.
      [
        'a token, then before it settles a refresh code',
        [refresh],
        [['refreshToken', () => db().setRefreshToken('refresh-2')]],
        false,
      ],
    ];
    it.each(cases)(
      '%s: stored only when it was a refresh of this sign-in',
      async (_, before, after, kept) => {
        const store = platform().store as MemoryKeyValueStore;
        const stop = watchStoredSignIn();
        try {
          const shown = load();
          await until(() => held.length === 1);
          for (const [key, write] of before) {
            await write();
            store.changedElsewhere(key);
          }
          held[0]!({ ...OLD, balance: 20n });
          await new Promise((done) => setTimeout(done, 50));
          for (const [key, write] of after) {
            await write();
            store.changedElsewhere(key);
          }
          await new Promise((done) => setTimeout(done, SETTLE_MS + 100));
          await model.whenStored();
          const balances = [
            model.userInfo?.balance,
            ((await stored()) as JsonObject | null)?.balance,
          ];
          if (kept) expect([...balances, shown()?.balance]).toEqual([20n, 20n, 20n]);
          // The model and the store hold what the other tab left, never this reply.
          else expect(balances).not.toContain(20n);
        } finally {
          stop();
        }
      },
    );
  });

  it('that comes after the sign-out leaves the signed-out store empty', async () => {
    load();
    await until(() => held.length === 1);
    await model.clearUserInfo();
    held[0]!(OLD);
    await settled();
    expect([model.userInfo, await new PreferencesDb().userInfo]).toEqual([null, null]);
  });
});
