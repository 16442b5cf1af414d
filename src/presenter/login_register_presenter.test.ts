// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesDb } from '../db/preferences_db';
import { resetSignInWatch, setSignInReplacedHandler } from '../db/sign_in_watch';
import { UserInfoModel } from '../db/user_info_model';
import {
  envelope,
  freshFrame,
  replyJson,
  startTestServer,
  type TestServer,
} from '../../test_support/http_test_server';
import { installFakeLocks } from '../../test_support/fake_locks';
import { otherTab } from '../../test_support/other_tab';
import { platform } from '../platform';
import { Utils } from '../utils/utils';
import { keepsPerUser } from '../base/per_user_state';
import { UserInfoEntity } from '../entity/user_info_entity';
import { expiryText, TRY_AGAIN } from '../utils/token_refresh';
import { REFUSED } from './base_static_presenter';
import {
  CODE_CHECK_FAILED,
  LoginRegisterPresenter,
  SIGN_IN_FAILED,
} from './login_register_presenter';

process.env.TZ = 'Asia/Shanghai';

let server: TestServer;
let p: ReturnType<typeof freshFrame>;
let model: UserInfoModel;
let presenter: LoginRegisterPresenter;
let closed: unknown[];
let stores: string[];

const LOGIN = '/api/userLogin/login/2';
const CENTRE = '/api/userCenter/user/mini/index';
const signInData = { timeout: 0, payPassword: false, messageCode: 'refresh-1', token: 'token-1' };

function answer(path: string, code: number, data: unknown, msg = 'ok') {
  server.answers.set(path, (_req, res) => replyJson(res, envelope(code, data, msg)));
}

/** Resolves once `check` holds, polling the event loop; the flows run on without being awaited. */
async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 2000, interval: 5 });
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  p = freshFrame(`${server.url}/api/`);
  server.received.length = 0;
  model = new UserInfoModel(null, null, null, null);
  UserInfoModel.hold(model);
  presenter = new LoginRegisterPresenter();
  closed = [];
  presenter.mount({ canClose: () => true, close: (v) => closed.push(v ?? null) });
  presenter.initState();
  stores = [];
  for (const method of ['setString', 'setBool', 'remove'] as const) {
    const original = p.store[method].bind(p.store) as (k: string, v?: never) => Promise<void>;
    p.store[method] = (async (key: string, value?: never) => {
      stores.push(`${method === 'remove' ? '-' : ''}${key}`);
      await original(key, value);
    }) as never;
  }
  answer(LOGIN, 0, signInData, '登录成功');
  answer(CENTRE, 0, { name: '张三', mobilePhone: '13812345678', balance: 12.5 });
  answer('/api/userLogin/sendsms/13812345678/2', 0, null, '验证码已发送');
});

function type(phone: string, code: string) {
  presenter.phoneController.setText(phone);
  presenter.codeController.setText(code);
}

const SAME = UserInfoEntity.fromJson({ mobilePhone: '13812345678' });

/** A user's screens were shown, then their sign-in was lost. */
async function lose(user: UserInfoEntity) {
  await model.setUserInfo(user);
  await model.clearUserInfo();
}

const sent = (path: string) => server.received.filter((r) => r.path === path);

describe('the sign-in button', () => {
  it.each([
    ['1381234567', '123456', false],
    ['13812345678', '12345', false],
    ['1381234567', '12345', false],
    ['13812345678', '123456', true],
    ['15412345678', '123456', true],
  ])('phone %s with code %s enabled: %s', (phone, code, enabled) => {
    type(phone, code);
    expect(presenter.canInput).toBe(enabled);
  });
});

describe('requesting the SMS code', () => {
  it.each([
    ['', '账号不能为空'],
    ['15412345678', '号码格式不正确哦'],
    [' 13812345678', '号码格式不正确哦'],
  ])('%j is refused with %s, nothing sent', async (phone, toast) => {
    expect(presenter.onGetValidateCode(phone, '2')).toBe(false);
    expect(p.toaster.texts).toEqual([toast]);
    await new Promise((r) => setTimeout(r, 20));
    expect(server.received).toEqual([]);
  });

  it('shows no reply once the page has closed', async () => {
    presenter.onGetValidateCode('13812345678', '2');
    presenter.dispose();
    await until(() => server.received.length === 1);
    await new Promise((r) => setTimeout(r, 30));
    expect(p.toaster.texts).toEqual([]);
  });

  it('sends the number as typed and shows the reply', async () => {
    expect(presenter.onGetValidateCode('13812345678', '2')).toBe(true);
    await until(() => p.toaster.texts.includes('验证码已发送'));
    expect(JSON.parse(sent('/api/userLogin/sendsms/13812345678/2')[0]!.body)).toEqual({
      mobilePhone: '13812345678',
      codeType: '2',
    });
  });
});

describe('signing in', () => {
  it('trims, stores expiry, flag, refresh code, token, then the user record, and closes', async () => {
    type(' 13812345678 ', ' 246810 ');
    await presenter.onLoginRegister();
    await until(() => closed.length === 1);
    expect(JSON.parse(sent(LOGIN)[0]!.body)).toMatchObject({
      mobilePhone: '13812345678',
      messageCode: '246810',
    });
    expect(stores).toEqual([
      'updateTime',
      'payPassword',
      'refreshToken',
      'accessToken',
      'userInfo',
    ]);
    expect(await new PreferencesDb().updateTime).toBe('1970-01-01 08:00:00');
    expect(model.accessToken).toBe('token-1');
    expect(model.userInfo?.mobilePhone).toBe('13812345678');
    expect(sent(CENTRE)[0]?.headers.token).toBe('token-1');
    expect(p.toaster.texts).toEqual(['登录成功']);
    expect(p.loading.opened.map((o) => o.text)).toEqual(['登录中...']);
    expect(presenter.signingIn).toBe(false);
  });

  it.each([
    ['another number', '13900139000', true, ['-userInfo', '-businessEntity', 'updateTime']],
    ['the same number again', '13812345678', false, ['updateTime']],
  ])(
    'signed in before with %s: what was kept for that user is cleared = %s',
    async (_name, before, clears, firstStores) => {
      await model.setUserInfo(UserInfoEntity.fromJson({ mobilePhone: before }));
      stores.length = 0;
      let cleared = 0;
      const stop = keepsPerUser(() => cleared++);
      try {
        type('13812345678', '246810');
        await presenter.onLoginRegister();
        await until(() => !presenter.signingIn);
      } finally {
        stop();
      }
      expect(cleared).toBe(clears ? 1 : 0);
      // The old number's record never sits beside the new token.
      expect(stores.slice(0, firstStores.length)).toEqual(firstStores);
    },
  );

  describe('over pages of a user signed in before', () => {
    const A = UserInfoEntity.fromJson({ mobilePhone: '13900139000' });
    let replacedBy: (string | null)[];
    beforeEach(() => {
      replacedBy = [];
      setSignInReplacedHandler((change) => replacedBy.push(change.mobilePhone));
    });
    afterEach(() => resetSignInWatch());

    it.each([
      ['nobody signed in before', false, async () => undefined],
      ['the same number, its sign-in lost', false, async () => lose(SAME)],
      ['another number, its sign-in lost', true, async () => lose(A)],
      ['another number, still in the model (a 1000 reply)', true, () => model.setUserInfo(A)],
      [
        'another number, after a first try of this one failed',
        true,
        async () => {
          await lose(A);
          answer(CENTRE, 5, null, '用户不存在');
          type('13812345678', '246810');
          await presenter.onLoginRegister();
          await until(() => !presenter.signingIn);
          answer(CENTRE, 0, { mobilePhone: '13812345678' });
        },
      ],
    ])('%s: the pages are closed = %s', async (_case, closes, before) => {
      await before();
      type('13812345678', '246810');
      await presenter.onLoginRegister();
      await until(() => !presenter.signingIn);
      expect(p.toaster.texts.at(-1)).toBe('登录成功');
      expect(replacedBy).toEqual(closes ? ['13812345678'] : []);
      expect(closed).toEqual(closes ? [] : [null]);
    });

    // The new user's record could not be stored on the first try (the store refused it).
    it('a second try after the record failed to store still closes the old pages', async () => {
      await lose(A);
      const original = p.store.setString.bind(p.store);
      let failOnce = true;
      p.store.setString = (async (key: string, value: string) => {
        if (key === 'userInfo' && failOnce) {
          failOnce = false;
          throw new Error('store full');
        }
        await original(key, value);
      }) as never;
      type('13812345678', '246810');
      await presenter.onLoginRegister();
      await until(() => !presenter.signingIn);
      expect(p.toaster.texts.at(-1)).toBe(SIGN_IN_FAILED);
      expect(model.accessToken).toBeNull();
      await presenter.onLoginRegister();
      await until(() => !presenter.signingIn);
      expect(p.toaster.texts.at(-1)).toBe('登录成功');
      expect([replacedBy, closed]).toEqual([['13812345678'], []]);
    });

    // The sign-in page closed (back) while the new user's record is being stored.
    it('another user stored while the sign-in page closed still closes the old pages', async () => {
      await lose(A);
      const original = p.store.setString.bind(p.store);
      p.store.setString = (async (key: string, value: string) => {
        if (key === 'userInfo') presenter.dispose();
        await original(key, value);
      }) as never;
      type('13812345678', '246810');
      await presenter.onLoginRegister();
      await until(() => model.userInfo?.mobilePhone === '13812345678');
      await until(() => !presenter.signingIn);
      expect(model.accessToken).not.toBeNull();
      expect(replacedBy).toEqual(['13812345678']);
    });
  });

  it('sends one sign-in for two taps while it runs', async () => {
    type('13812345678', '246810');
    await presenter.onLoginRegister();
    await presenter.onLoginRegister();
    await until(() => closed.length === 1);
    expect(sent(LOGIN)).toHaveLength(1);
  });

  it('on a refused sign-in shows the reason, stores nothing and stays open', async () => {
    answer(LOGIN, 5, null, '验证码错误');
    type('13812345678', '000000');
    await presenter.onLoginRegister();
    await until(() => !presenter.signingIn);
    expect(p.toaster.texts).toEqual(['验证码错误']);
    expect(stores).toEqual([]);
    expect(closed).toEqual([]);
    expect(presenter.phoneController.text).toBe('13812345678');
  });

  it('on a refused user-centre call shows its reason and takes the whole sign-in back', async () => {
    answer(CENTRE, 5, null, '用户不存在');
    type('13812345678', '246810');
    await presenter.onLoginRegister();
    await until(() => !presenter.signingIn);
    expect(p.toaster.texts).toEqual(['用户不存在']);
    expect(model.accessToken).toBeNull();
    expect(await PreferencesDb.hadLogin()).toEqual({});
    expect(await new PreferencesDb().updateTime).toBeNull();
    expect(closed).toEqual([]);
  });

  it.each([
    ['a refusal without a reason', (path: string) => answer(path, 5, null, ''), [REFUSED]],
    [
      'an expired-token reply',
      (path: string) => server.answers.set(path, (_req, res) => replyJson(res, envelope(0), 401)),
      [TRY_AGAIN, SIGN_IN_FAILED],
    ],
    [
      'a user record that does not read',
      (path: string) => answer(path, 0, { name: 5 }),
      [SIGN_IN_FAILED],
    ],
  ])('on a user-centre call that fails with %s, tells the user', async (_case, fail, toasts) => {
    vi.spyOn(Utils, 'refreshToken').mockResolvedValue('unchanged');
    fail(CENTRE);
    type('13812345678', '246810');
    await presenter.onLoginRegister();
    await until(() => !presenter.signingIn);
    expect(p.toaster.texts).toEqual(toasts);
    expect(await PreferencesDb.hadLogin()).toEqual({});
  });

  it('on a user record that does not read, ends on its own words and shows no internal text', async () => {
    answer(CENTRE, 0, { mobilePhone: 13812345678 }, 'ok');
    type('13812345678', '246810');
    await presenter.onLoginRegister();
    await until(() => !presenter.signingIn);
    expect(p.toaster.texts.at(-1)).toBe(SIGN_IN_FAILED);
    for (const text of p.toaster.texts) expect(text).not.toMatch(/[A-Za-z]/);
    expect(await PreferencesDb.hadLogin()).toEqual({});
  });

  it('reports a user record that does not read', async () => {
    answer(CENTRE, 0, { name: 5 });
    type('13812345678', '246810');
    await presenter.onLoginRegister();
    await until(() => !presenter.signingIn);
    expect(p.crashReporter.reports.map((r) => r.message)).toEqual([
      'RecordTypeError: UserInfoEntity.name: expected text, got integer',
    ]);
  });

  it.each([
    ['the token cannot be stored', () => p.store.failing.add('accessToken'), signInData],
    ['the reply has a token of the wrong kind', () => undefined, { ...signInData, token: 5 }],
    ['the reply has no token', () => undefined, { ...signInData, token: undefined }],
    ['the reply has a null token', () => undefined, { ...signInData, token: null }],
    ['the reply has an empty token', () => undefined, { ...signInData, token: '' }],
  ])('when %s: nothing stays signed in and the user is told', async (_case, spoil, data) => {
    answer(LOGIN, 0, data, '登录成功');
    spoil();
    type('13812345678', '246810');
    await presenter.onLoginRegister();
    await until(() => !presenter.signingIn);
    expect(p.toaster.texts).toEqual([SIGN_IN_FAILED]);
    expect(model.accessToken).toBeNull();
    expect(model.refreshToken).toBeNull();
    expect(sent(CENTRE)).toEqual([]);
    expect(closed).toEqual([]);
  });
});

describe('setting the payment password', () => {
  beforeEach(() => {
    answer('/api/userLogin/validate/phone/4', 0, { operateToken: 'op-1' });
    answer('/api/userLogin/reset_password/13812345678/op-1/2', 0, null);
  });

  it.each([
    ['123456', '123456', '12345', false],
    ['123456', '123456', '123456', true],
    ['12345', '123456', '123456', false],
  ])('code %s, new %s, confirm %s: "完成" enabled %s', (code, pw, confirm, enabled) => {
    presenter.codeController.setText(code);
    presenter.newPasswordController.setText(pw);
    presenter.confirmPasswordController.setText(confirm);
    expect(presenter.canClick).toBe(enabled);
  });

  it('refuses two different passwords before sending anything', async () => {
    presenter.newPasswordController.setText('123456');
    presenter.confirmPasswordController.setText('123457');
    presenter.onSetPayPwd('13812345678', '1');
    await new Promise((r) => setTimeout(r, 20));
    expect(p.toaster.texts).toEqual(['密码不一致']);
    expect(server.received).toEqual([]);
  });

  it('checks the code, resets with the operation token, stores the flag and closes', async () => {
    presenter.codeController.setText(' 135790 ');
    presenter.newPasswordController.setText('112233');
    presenter.confirmPasswordController.setText('112233');
    presenter.onSetPayPwd('13812345678', '0');
    await until(() => closed.length === 1);
    expect(JSON.parse(sent('/api/userLogin/validate/phone/4')[0]!.body)).toMatchObject({
      mobilePhone: '13812345678',
      messageCode: '135790',
    });
    expect(
      JSON.parse(sent('/api/userLogin/reset_password/13812345678/op-1/2')[0]!.body),
    ).toMatchObject({
      newPassword: '112233',
      confirmPassword: '112233',
    });
    await until(() => model.payPassword === true);
    expect(await new PreferencesDb().payPassword).toBe(true);
    expect(p.toaster.texts).toEqual(['支付密码设置成功']);
    expect(p.loading.opened.map((o) => o.text)).toEqual(['设置中...']);
  });

  it('a reset that succeeds after its page closed still stores the flag, and shows nothing', async () => {
    const reset = '/api/userLogin/reset_password/13812345678/op-1/2';
    let release: () => void = () => undefined;
    server.answers.set(reset, (_req, res) => {
      release = () => replyJson(res, envelope(0, null, '设置成功'));
    });
    model.accessToken = 'token-1';
    presenter.newPasswordController.setText('112233');
    presenter.confirmPasswordController.setText('112233');
    presenter.onSetPayPwd('13812345678', '0');
    await until(() => sent(reset).length === 1);
    presenter.dispose();
    release();
    await until(() => model.payPassword === true);
    expect(await new PreferencesDb().payPassword).toBe(true);
    expect([p.toaster.texts, closed, p.loading.openCount]).toEqual([[], [], 0]);
  });

  describe('when the reset has no success to show', () => {
    const RESET = '/api/userLogin/reset_password/13812345678/op-1/2';
    const CHECK = '/api/coupon/couponOrder/check_pay_password/112233';
    const lost = () => server.answers.set(RESET, (_req, res) => void res.socket?.destroy());
    // A resend of the network after the reset: the token is spent.
    const refused = () => answer(RESET, 3, null, '操作已失效，请重新获取验证码');

    beforeEach(() => {
      model.accessToken = 'token-1';
      // A first password: a check can cost no wrong try of one the user has.
      model.payPassword = false;
      presenter.newPasswordController.setText('112233');
      presenter.confirmPasswordController.setText('112233');
    });

    it.each([
      ['no reply', lost],
      ['a refused resend', refused],
    ])('after %s, a password the back end takes counts as set', async (_, fault) => {
      fault();
      answer(CHECK, 0, null, '验证成功');
      presenter.onSetPayPwd('13812345678', '1');
      await until(() => closed.length === 1);
      await until(() => model.payPassword === true);
      expect(await new PreferencesDb().payPassword).toBe(true);
      expect([p.toaster.texts, p.crashReporter.reports]).toEqual([['支付密码设置成功'], []]);
      expect(presenter.settingPassword).toBe(false);
    });

    it.each([
      ['no reply', lost, '网络连接已断开!'],
      ['a refusal', refused, '操作已失效，请重新获取验证码'],
    ])(
      'after %s, a password the back end does not take shows what failed',
      async (_, fault, text) => {
        fault();
        answer(CHECK, 2, null, '请先设置支付密码');
        presenter.onSetPayPwd('13812345678', '1');
        await until(() => p.toaster.texts.length === 1);
        expect([p.toaster.texts, closed, model.payPassword]).toEqual([[text], [], false]);
        expect(presenter.settingPassword).toBe(false);
      },
    );
  });

  // A refusal any try gets (a weak password) hides no reset: the new password must not go to
  // the check, where a back end may count it as a wrong try of the password the user has.
  it('with a password set before, a refused reset sends no payment-password check', async () => {
    model.accessToken = 'token-1';
    model.payPassword = true;
    presenter.newPasswordController.setText('123456');
    presenter.confirmPasswordController.setText('123456');
    answer('/api/userLogin/reset_password/13812345678/op-1/2', 4, null, '支付密码过于简单');
    answer(
      '/api/coupon/couponOrder/check_pay_password/123456',
      2,
      null,
      '支付密码错误，请重新输入',
    );
    presenter.onSetPayPwd('13812345678', '0');
    await until(() => p.toaster.texts.length === 1);
    expect(p.toaster.texts).toEqual(['支付密码过于简单']);
    expect(server.received.filter((r) => r.path.includes('check_pay_password'))).toEqual([]);
  });

  it('sends one check and one reset for two taps on "完成"', async () => {
    presenter.newPasswordController.setText('112233');
    presenter.confirmPasswordController.setText('112233');
    presenter.onSetPayPwd('13812345678', '1');
    presenter.onSetPayPwd('13812345678', '1');
    await until(() => closed.length === 1);
    expect(server.received.map((r) => r.path)).toEqual([
      '/api/userLogin/validate/phone/4',
      '/api/userLogin/reset_password/13812345678/op-1/2',
    ]);
    expect(presenter.settingPassword).toBe(false);
  });

  it('sends no reset when the code check gives no operation token', async () => {
    answer('/api/userLogin/validate/phone/4', 0, { operateToken: 7 });
    presenter.newPasswordController.setText('112233');
    presenter.confirmPasswordController.setText('112233');
    presenter.onSetPayPwd('13812345678', '1');
    await until(() => sent('/api/userLogin/validate/phone/4').length === 1);
    await new Promise((r) => setTimeout(r, 30));
    expect(server.received).toHaveLength(1);
    expect(closed).toEqual([]);
    expect(p.toaster.texts).toEqual([CODE_CHECK_FAILED]);
    expect(presenter.settingPassword).toBe(false);
  });

  it('sends no reset from a code check that comes back after the page closed', async () => {
    const check = '/api/userLogin/validate/phone/4';
    server.answers.set(check, async (_req, res) => {
      await new Promise((r) => setTimeout(r, 40));
      replyJson(res, envelope(0, { operateToken: 'op-1' }));
    });
    presenter.newPasswordController.setText('112233');
    presenter.confirmPasswordController.setText('112233');
    presenter.onSetPayPwd('13812345678', '1');
    await until(() => sent(check).length === 1);
    presenter.dispose();
    await new Promise((r) => setTimeout(r, 80));
    expect(server.received.map((r) => r.path)).toEqual([check]);
    expect(p.toaster.texts).toEqual([]);
    expect(p.loading.opened).toEqual([]);
  });
});

describe('a token refresh of another tab ending while this one signs in anew', () => {
  const REFRESH = '/api/userLogin/getLoginCode';
  const RENEWED_UNTIL = 1700000000000;
  const LATER = 4102444800000;

  afterEach(() => vi.unstubAllGlobals());

  it('leaves the new sign-in’s token beside its own refresh code and expiry', async () => {
    installFakeLocks();
    // Both tabs showed user 1's sign-in; here the user signs in as another one.
    await model.setRefreshToken('code-1');
    await model.setAccessToken('tok-1');
    await model.setUserInfo(UserInfoEntity.fromJson({ mobilePhone: '13800138000' }));
    await new PreferencesDb().setUpdateTime('2099-01-01 00:00:00');
    answer(REFRESH, 0, { token: 'tok-1b', timeout: RENEWED_UNTIL });
    let replyToSignIn = () => undefined as void;
    const signInAnswered = new Promise<void>((open) => (replyToSignIn = open));
    server.answers.set(LOGIN, async (_req, res) => {
      await signInAnswered;
      const data = { ...signInData, messageCode: 'code-2', token: 'tok-2', timeout: LATER };
      replyJson(res, envelope(0, data, '登录成功'));
    });
    // The refresh has found its refresh code still stored and is about to write: the sign-in's
    // reply comes now, and its writes get the time they need to land first, if they may.
    const setString = p.store.setString.bind(p.store);
    p.store.setString = async (key, value) => {
      if (key === 'updateTime' && value === expiryText(RENEWED_UNTIL)) {
        const from = stores.length;
        replyToSignIn();
        await vi
          .waitFor(() => expect(stores.slice(from)).toContain('accessToken'), { timeout: 300 })
          .catch(() => undefined);
      }
      await setString(key, value);
    };

    // The refresh runs in the other tab, which still shows user 1.
    const there = await otherTab(platform());
    there.httpManager.apiBaseUrl = there.httpManager.baseUrl = `${server.url}/api/`;
    there.UserInfoModel.hold(
      new there.UserInfoModel('tok-1', null, 'code-1', '{"mobilePhone":"13800138000"}'),
    );
    const refreshing = there.Utils.refreshToken();
    type('13812345678', '246810');
    await presenter.onLoginRegister();
    await refreshing;
    await until(() => !presenter.signingIn);

    expect(await PreferencesDb.hadLogin()).toMatchObject({
      accessToken: 'tok-2',
      refreshToken: 'code-2',
    });
    expect(await new PreferencesDb().updateTime).toBe(expiryText(LATER));
  });
});
