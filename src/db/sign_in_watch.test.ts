// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stringifyJson } from '../entity/json';
import { OrderEntity } from '../entity/order_entity';
import { UserInfoEntity } from '../entity/user_info_entity';
import { httpManager } from '../manager/http_manager';
import { orderList } from '../presenter/order_presenter';
import type { MemoryKeyValueStore } from '../platform/key_value_store';
import { expiryText } from '../utils/token_refresh';
import {
  envelope,
  freshFrame,
  startTestServer,
  type TestServer,
} from '../../test_support/http_test_server';
import { PreferencesDb } from './preferences_db';
import {
  setSignInReplacedHandler,
  SETTLE_MS,
  watchStoredSignIn,
  type SignInReplaced,
} from './sign_in_watch';
import { UserInfoModel } from './user_info_model';

const REFRESH = '/api/userLogin/getLoginCode';
const USER_1 = '13800138000';
const USER_2 = '13900139000';
let server: TestServer;
let store: MemoryKeyValueStore;
let model: UserInfoModel;
let told: SignInReplaced[];
let stopWatch: () => void;

const record = (phone: string) => UserInfoEntity.fromJson({ mobilePhone: phone, name: phone });
const settle = () => new Promise((done) => setTimeout(done, SETTLE_MS + 50));

/** What a tab writes, key by key as the sign-in does; the other tab hears of each write. */
async function elsewhere(steps: [string, () => Promise<unknown>][]) {
  for (const [key, write] of steps) {
    await write();
    store.changedElsewhere(key);
  }
}
const db = () => new PreferencesDb();
const signInSteps = (
  phone: string,
  token: string,
  code: string,
): [string, () => Promise<unknown>][] => [
  ['userInfo', () => db().setUserInfo(null)],
  ['updateTime', () => db().setUpdateTime('2099-01-01 00:00:00')],
  ['refreshToken', () => db().setRefreshToken(code)],
  ['accessToken', () => db().setAccessToken(token)],
  ['userInfo', () => db().setUserInfo(stringifyJson(record(phone).toJson()))],
];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  store = freshFrame(`${server.url}/api/`).store;
  server.received.length = 0;
  server.answers.clear();
  // This run signed in as user 1, and shows that user's orders.
  model = new UserInfoModel(null, null, null, null);
  UserInfoModel.hold(model);
  await model.setRefreshToken('code-1');
  await model.setAccessToken('tok-1');
  await model.setUserInfo(record(USER_1));
  orderList.set(OrderEntity.fromJson({ pageNum: 1n, totalPage: 1n, list: [] }));
  told = [];
  setSignInReplacedHandler((change) => told.push(change));
  stopWatch = watchStoredSignIn();
  return () => stopWatch();
});

describe('the stored sign-in replaced by another tab', () => {
  it('another user signing in: this run takes that user whole, clears the first one’s lists and says so once', async () => {
    await elsewhere(signInSteps(USER_2, 'tok-2', 'code-2'));
    await settle();
    expect([model.accessToken, model.refreshToken, model.userInfo?.mobilePhone]).toEqual([
      'tok-2',
      'code-2',
      USER_2,
    ]);
    expect(httpManager.headers.token).toBe('tok-2');
    expect(orderList.orderEntity).toBeNull();
    expect(told).toEqual([{ mobilePhone: USER_2, tell: true }]);
  });

  it('a sign-in seen half way clears the screens at once, and tells only once it is complete', async () => {
    const steps = signInSteps(USER_2, 'tok-2', 'code-2');
    await elsewhere(steps.slice(0, 4));
    await settle();
    // Token and code of user 2 with no record yet: nobody is signed in here meanwhile.
    expect([model.accessToken, model.userInfo]).toEqual([null, null]);
    expect(orderList.orderEntity).toBeNull();
    expect(told).toEqual([{ mobilePhone: null, tell: false }]);
    await elsewhere(steps.slice(4));
    await settle();
    expect(model.userInfo?.mobilePhone).toBe(USER_2);
    expect(told.at(-1)).toEqual({ mobilePhone: USER_2, tell: true });
  });

  it('a sign-out elsewhere signs this run out in memory and says so', async () => {
    await elsewhere([['accessToken', () => db().clearUserInfo()]]);
    await settle();
    expect([model.accessToken, model.refreshToken, model.userInfo]).toEqual([null, null, null]);
    expect(told).toEqual([{ mobilePhone: null, tell: true }]);
  });

  it('a number change by another tab of the same sign-in keeps the screens and takes the record', async () => {
    const changed = UserInfoEntity.fromJson({ mobilePhone: '13700137000', name: USER_1 });
    await elsewhere([['userInfo', () => db().setUserInfo(stringifyJson(changed.toJson()))]]);
    await settle();
    expect(told).toEqual([]);
    expect(orderList.orderEntity).not.toBeNull();
    expect([model.userInfo?.mobilePhone, model.accessToken]).toEqual(['13700137000', 'tok-1']);
  });

  it('a refresh by another tab of the same sign-in only hands over its token', async () => {
    await elsewhere([['accessToken', () => db().setAccessToken('tok-1b')]]);
    await settle();
    expect(httpManager.headers.token).toBe('tok-1b');
    expect(model.userInfo?.mobilePhone).toBe(USER_1);
    expect(told).toEqual([]);
    expect(orderList.orderEntity).not.toBeNull();
  });

  it.each([
    ['a refresh', () => db().setAccessToken('tok-1b'), 'tok-1b'],
    ['a sign-out', () => db().clearUserInfo(), undefined],
  ])(
    'after %s by another tab, the next call carries what that tab stored',
    async (_n, write, sent) => {
      await elsewhere([['accessToken', write]]);
      await settle();
      await httpManager.postJson('next', {});
      expect(server.received.map((r) => [r.path, r.headers.token])).toEqual([['/api/next', sent]]);
    },
  );

  it('before a refresh: another user’s stored code is never sent, nor the call that found it due', async () => {
    stopWatch();
    // As if the change had not been heard: the refresh is what finds it.
    for (const [, write] of signInSteps(USER_2, 'tok-2', 'code-2')) await write();
    await db().setUpdateTime(expiryText(Date.now() + 60_000));
    server.answers.set(
      REFRESH,
      (_req, res) => void res.end(envelope(0, { token: 'x', timeout: 1 })),
    );
    const failure = await httpManager.postJson('order/list', {}).catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'cancel' });
    expect(server.received).toEqual([]);
    expect(model.userInfo?.mobilePhone).toBe(USER_2);
    expect(told).toEqual([{ mobilePhone: USER_2, tell: true }]);
  });
});
