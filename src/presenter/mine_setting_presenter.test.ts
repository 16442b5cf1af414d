// @vitest-environment node
import { isValidElement, type ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../commom/routes';
import { PreferencesDb } from '../db/preferences_db';
import { UserInfoModel } from '../db/user_info_model';
import { UserInfoEntity } from '../entity/user_info_entity';
import { envelope, replyJson, type TestServer } from '../../test_support/http_test_server';
import { presenterLoopback, type Loopback } from '../../test_support/presenter_loopback';
import { MineSettingPresenter } from './mine_setting_presenter';

/**
 * Drives the settings presenter against a loopback HTTP server, with page navigation stubbed.
 * Before each case a signed-in user is set up both in the preferences store and in the held
 * `UserInfoModel`, because sign-out has to empty both. The sign-out cases act through the dialog
 * the presenter shows, then wait for the stubbed sign-in navigation, which comes after the
 * clearing and the closing. The row cases check what is passed to the next page and what is kept
 * from it.
 */
const LOGOUT = '/api/userLogin/tologout';
const loop = presenterLoopback();
let server: TestServer;
let p: Loopback['p'];
let model: UserInfoModel;
let presenter: MineSettingPresenter;
let closed: number;
let toLogin: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  ({ server, p } = loop);
  const db = new PreferencesDb();
  await db.setAccessToken('token-1');
  await db.setRefreshToken('refresh-1');
  model = new UserInfoModel('token-1', true, 'refresh-1', null);
  await model.setUserInfo(UserInfoEntity.fromJson({ mobilePhone: '13800138000' }));
  // The presenter takes no model; it asks `UserInfoModel.of()`, so the cases can change and
  // inspect this same object.
  UserInfoModel.hold(model);
  presenter = new MineSettingPresenter();
  // Sign-out reads this field when it runs, so a case may still change it. At the default of 3000
  // the case with no answer would sit through the full three seconds.
  presenter.logoutWaitMs = 200;
  closed = 0;
  presenter.mount({ canClose: () => true, close: () => void closed++ });
  presenter.initState();
  // `signOut` chains `.catch` on what this returns, so the stub has to give back a promise.
  toLogin = vi.spyOn(Routes, 'navigateToLogin').mockResolvedValue(null);
});

/** Opens the sign-out dialog: its text and the callbacks of "确定" and of "取消". */
function dialog() {
  presenter.onLoginOut();
  const node = p.dialogs.shown.at(-1);
  // Also stops here when no dialog was shown at all, since `at(-1)` is then undefined.
  if (!isValidElement(node)) throw new Error('no dialog');
  const props = (
    node as ReactElement<{ content: string; onConfirm: () => void; close: () => void }>
  ).props;
  return { content: props.content, confirm: props.onConfirm, cancel: props.close };
}

describe('sign-out', () => {
  it('tells the back end with the token first, then clears the device, closes and opens sign-in', async () => {
    // The back end answers at once: no wait for a missing answer may cut in on a busy machine.
    presenter.logoutWaitMs = 10_000;
    const seen: (string | null)[] = [];
    server.answers.set(LOGOUT, (req, res) => {
      // Still signed in on the device while the back end is told.
      seen.push(String(req.headers.token), model.accessToken);
      replyJson(res, envelope(0, null, '退出成功'));
    });
    const { content, confirm } = dialog();
    expect(content).toBe('确定要退出登录吗？');
    confirm();
    // The second press lands while the first still waits for the back end. `signingOut` is set
    // before the first `await`, so this call returns at once and sends nothing.
    confirm();
    // Once sign-in opens, the tokens are cleared and the page is closed, and the toast follows in
    // the same run of code, so the checks below need no waits of their own.
    await vi.waitFor(() => expect(toLogin).toHaveBeenCalled());
    expect(seen).toEqual(['token-1', 'token-1']);
    expect(server.received.filter((r) => r.path === LOGOUT)).toHaveLength(1);
    expect([model.accessToken, model.refreshToken, model.userInfo]).toEqual([null, null, null]);
    const db = new PreferencesDb();
    expect([await db.accessToken, await db.refreshToken, await db.userInfo]).toEqual([
      null,
      null,
      null,
    ]);
    expect(closed).toBe(1);
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(p.toaster.texts).toEqual(['退出成功']);
  });

  it.each([
    ['no answer', () => undefined],
    ['a lost connection', (res: { socket: { destroy(): void } | null }) => res.socket?.destroy()],
  ])('signs out on the device all the same after %s', async (_, reply) => {
    // "No answer" leaves the request open, so the 200 ms timer wins the race in `signOut`.
    server.answers.set(LOGOUT, (_req, res) => reply(res as never));
    dialog().confirm();
    await vi.waitFor(() => expect(toLogin).toHaveBeenCalled(), { timeout: 2000 });
    expect(model.accessToken).toBeNull();
    expect(await new PreferencesDb().accessToken).toBeNull();
    expect(closed).toBe(1);
  });

  it('keeps everything on "取消"', async () => {
    dialog().cancel();
    // Nothing should happen here, so there is no event to wait for; the pause gives a wrongly sent
    // request time to arrive.
    await new Promise((done) => setTimeout(done, 20));
    expect(server.received).toEqual([]);
    expect(model.accessToken).toBe('token-1');
    expect(closed).toBe(0);
  });
});

describe('the payment-password row', () => {
  // The presenter compares with `=== true`, so an unknown flag (null) opens the page as if no
  // password were set.
  it.each([
    [true, '0'],
    [false, '1'],
    [null, '1'],
  ])('with the flag %s opens the page with isFirst "%s"', async (flag, isFirst) => {
    await model.setPayPassword(flag);
    const open = vi.spyOn(Routes, 'navigateTo').mockResolvedValue(null);
    presenter.onNavigateToSetPayPwd();
    expect(open).toHaveBeenCalledWith('/login/pay/pwd/set', {
      params: { number: '13800138000', isFirst },
    });
  });
});

describe('the profile row', () => {
  it('keeps the picked avatar the profile page came back with', async () => {
    const picked = { webPath: 'blob:a', path: null, file: null };
    const open = vi.spyOn(Routes, 'navigateTo').mockResolvedValueOnce(picked);
    await presenter.onNavigateToPerson();
    expect(presenter.avatarFile).toBe(picked);
    // Leaving the profile page without a pick returns null, which must not wipe the earlier
    // avatar.
    open.mockResolvedValueOnce(null);
    await presenter.onNavigateToPerson();
    expect(presenter.avatarFile).toBe(picked);
  });
});
