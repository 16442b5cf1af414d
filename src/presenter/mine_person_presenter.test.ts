// @vitest-environment node
import { isValidElement, type ReactElement } from 'react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { clearPerUserState } from '../base/per_user_state';
import { Routes } from '../commom/routes';
import { _PreferencesKey, PreferencesDb } from '../db/preferences_db';
import { watchStoredSignIn } from '../db/sign_in_watch';
import { UserInfoModel } from '../db/user_info_model';
import { UserInfoEntity } from '../entity/user_info_entity';
import { platform } from '../platform';
import type { MemoryKeyValueStore } from '../platform/key_value_store';
import { envelope, replyJson, type TestServer } from '../../test_support/http_test_server';
import { capturePrinted } from '../../test_support/printed';
import { MinePersonPresenter, NOT_SET } from './mine_person_presenter';
import { presenterLoopback, until, type Loopback } from '../../test_support/presenter_loopback';

const loop = presenterLoopback();
let server: TestServer;
let p: Loopback['p'];
let model: UserInfoModel;
let presenter: MinePersonPresenter;
let closed: unknown[];

const BIRTHDAY = '/api/userCenter/user/mini/saveBirthday/';
const UPLOAD = '/api/userCenter/user/mini/face/upload';

function answer(path: string, code: number, data: unknown = null, msg = 'ok') {
  server.answers.set(path, (_req, res) => replyJson(res, envelope(code, data, msg)));
}
const sent = (prefix: string) => server.received.filter((r) => r.path.startsWith(prefix));
const toasts = () => p.toaster.texts;

function start(record: Record<string, unknown>) {
  model = new UserInfoModel('token-1', true, 'refresh-1', null);
  model.userInfo = UserInfoEntity.fromJson(record);
  UserInfoModel.hold(model);
  presenter = new MinePersonPresenter();
  closed = [];
  presenter.mount({ canClose: () => true, close: (v) => closed.push(v ?? null) });
  presenter.initState();
}

beforeEach(() => {
  ({ server, p } = loop);
  // Each test a user of its own: no save of the last one's is still in turn.
  clearPerUserState();
  start({ mobilePhone: '13800138000', birthday: '1990-05-12', email: 'a@b.cn', faceUrl: '' });
});

describe('the profile texts', () => {
  it('show the record, and "未设置" for a birthday it does not hold', () => {
    expect([presenter.birthdayText, presenter.emailText]).toEqual(['1990-05-12', 'a@b.cn']);
    for (const birthday of [null, '']) {
      start({ mobilePhone: '13800138000', birthday });
      expect(presenter.birthdayText).toBe(NOT_SET);
    }
  });
});

describe('the avatar', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  it.each([
    [
      'a file of the browser',
      { webPath: 'blob:x', path: null, file: new File([PNG], 'me.png', { type: 'image/png' }) },
      'me.png',
    ],
    [
      'a photo of the phone, by its path',
      {
        webPath: `data:image/jpeg;base64,${Buffer.from(PNG).toString('base64')}`,
        path: 'file:///storage/DCIM/IMG_0001.jpeg',
        file: null,
      },
      'IMG_0001.jpeg',
    ],
  ])('uploads %s as the field "file" with its own name, as plain bytes', async (_, image, name) => {
    p.dialogs.nextChoice = 1;
    p.imagePicker.next = image;
    answer(UPLOAD, 0, 'http://pictures/a.png');
    await presenter.onAvatar();
    expect(p.imagePicker.calls).toEqual([false]);
    await until(() => toasts().includes('头像上传成功'));
    const [upload] = sent(UPLOAD);
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload?.body).toContain(
      `Content-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream`,
    );
    expect(p.loading.opened.map((o) => o.text)).toEqual(['头像上传中,请稍后...']);
    expect(presenter.avatarFile).toBe(image);
    await until(() => model.userInfo?.faceUrl === 'http://pictures/a.png');
    expect(await new PreferencesDb().userInfo).toContain('http://pictures/a.png');
  });

  it('takes the camera for "拍照" and sends nothing when the sheet or the picker is left', async () => {
    p.dialogs.nextChoice = null;
    await presenter.onAvatar();
    p.dialogs.nextChoice = 0;
    p.imagePicker.next = null;
    await presenter.onAvatar();
    expect(p.imagePicker.calls).toEqual([true]);
    expect(sent(UPLOAD)).toEqual([]);
  });

  it('changes nothing when the upload is refused', async () => {
    p.dialogs.nextChoice = 1;
    p.imagePicker.next = { webPath: 'blob:x', path: null, file: new File([PNG], 'me.png') };
    answer(UPLOAD, 1, null, '只能上传图片');
    await presenter.onAvatar();
    await until(() => toasts().includes('只能上传图片'));
    expect([presenter.avatarFile, model.userInfo?.faceUrl]).toEqual([null, '']);
  });
});

describe('the birthday', () => {
  function confirm(date: Date) {
    presenter.onBirthDay();
    const dialog = p.dialogs.shown.at(-1);
    if (!isValidElement(dialog)) throw new Error('no picker shown');
    const props = (dialog as ReactElement<{ max: Date; onConfirm: (d: Date) => void }>).props;
    props.onConfirm(date);
    return props;
  }

  it.each([
    ['1990-05-12', new Date(1990, 4, 12)],
    ['2000-1-1', new Date(2000, 0, 1)],
    [null, 'today'],
    ['1990-02-30', 'today'],
    ['1899-12-31', 'today'],
    ['2999-01-01', 'today'],
    ['五月十二', 'today'],
  ])(
    'opens the picker at the birthday %o when it reads as a date, else at today',
    (birthday, at) => {
      start({ mobilePhone: '13800138000', birthday });
      presenter.onBirthDay();
      const dialog = p.dialogs.shown.at(-1) as ReactElement<{ initial: Date; max: Date }>;
      const { initial, max } = dialog.props;
      expect(initial.getTime()).toBe(at instanceof Date ? at.getTime() : max.getTime());
    },
  );

  it('sends the picked date without leading zeros and keeps it once saved', async () => {
    answer(`${BIRTHDAY}2000-1-1`, 0, null, '生日修改成功');
    const props = confirm(new Date(2000, 0, 1));
    expect(props.max.getHours()).toBe(0);
    expect(presenter.birthdayText).toBe('2000-1-1');
    await until(() => toasts().includes('生日修改成功'));
    expect(JSON.parse(sent(BIRTHDAY)[0]?.body ?? '')).toEqual({ birthday: '2000-1-1' });
    await until(() => model.userInfo?.birthday === '2000-1-1');
    expect(presenter.birthdayText).toBe('2000-1-1');
  });

  it('goes back to the saved date when the save is refused or gets no answer', async () => {
    answer(`${BIRTHDAY}2000-1-1`, 5, null, '生日格式不正确');
    confirm(new Date(2000, 0, 1));
    await until(() => toasts().includes('生日格式不正确'));
    await until(() => presenter.birthdayText === '1990-05-12');
    server.answers.set(`${BIRTHDAY}2001-2-3`, (_req, res) => void res.socket?.destroy());
    confirm(new Date(2001, 1, 3));
    await until(() => toasts().includes('网络连接已断开!'));
    await until(() => presenter.birthdayText === '1990-05-12');
    expect(model.userInfo?.birthday).toBe('1990-05-12');
  });
});

describe('birthdays picked while a save is on its way', () => {
  /** Holds each save of `birthday` until released with a code. */
  function hold(birthday: string) {
    const held: { release: (code: number, msg: string) => void } = { release: () => undefined };
    server.answers.set(`${BIRTHDAY}${birthday}`, (_req, res) => {
      held.release = (code, msg) => replyJson(res, envelope(code, null, msg));
    });
    return held;
  }
  const sentDates = () => sent(BIRTHDAY).map((r) => r.path.slice(BIRTHDAY.length));

  it.each([
    ['taken', 0, '2002-3-3', ['第二次成功']],
    ['refused', 5, '2000-1-1', ['生日格式不正确']],
  ])(
    'go one at a time, the latest next; the last save %s decides row and record',
    async (_, code, ending, told) => {
      const first = hold('2000-1-1');
      const last = hold('2002-3-3');
      presenter.saveBirthday('2000-1-1');
      await until(() => sent(BIRTHDAY).length === 1);
      presenter.saveBirthday('2001-2-2');
      presenter.saveBirthday('2002-3-3');
      expect(presenter.birthdayText).toBe('2002-3-3');
      await new Promise((done) => setTimeout(done, 30));
      expect(sentDates()).toEqual(['2000-1-1']);
      first.release(0, '第一次成功');
      await until(() => sent(BIRTHDAY).length === 2);
      // The first pick is the back end's now, but the row keeps the pick on its way.
      expect([presenter.birthdayText, toasts()]).toEqual(['2002-3-3', []]);
      last.release(code, code ? '生日格式不正确' : '第二次成功');
      await until(() => toasts().length === 1);
      await until(() => model.userInfo?.birthday === ending);
      await model.whenStored();
      expect(sentDates()).toEqual(['2000-1-1', '2002-3-3']);
      expect([presenter.birthdayText, toasts()]).toEqual([ending, told]);
      expect(await new PreferencesDb().userInfo).toContain(ending);
    },
  );

  it('a save refused while a later pick waits tells nothing: the later one’s answer alone', async () => {
    const first = hold('2000-1-1');
    answer(`${BIRTHDAY}2002-3-3`, 0, null, '修改成功');
    presenter.saveBirthday('2000-1-1');
    await until(() => sent(BIRTHDAY).length === 1);
    presenter.saveBirthday('2002-3-3');
    first.release(5, '生日格式不正确');
    await until(() => toasts().length > 0);
    await pause();
    expect([toasts(), presenter.birthdayText]).toEqual([['修改成功'], '2002-3-3']);
  });

  /** First save on its way, a second pick waiting behind it, then the page left. */
  async function leaveWithPickWaiting() {
    const first = hold('2000-1-1');
    answer(`${BIRTHDAY}2002-3-3`, 0, null, '成功');
    presenter.saveBirthday('2000-1-1');
    await until(() => sent(BIRTHDAY).length === 1);
    presenter.saveBirthday('2002-3-3');
    presenter.dispose();
    return first;
  }
  const pause = () => new Promise((done) => setTimeout(done, 50));

  it('the page left: the pick waiting is sent once the save on its way ends, and kept; a page opened meanwhile shows it', async () => {
    const first = await leaveWithPickWaiting();
    const again = new MinePersonPresenter();
    again.mount({ canClose: () => true, close: () => undefined });
    again.initState();
    expect(again.birthdayText).toBe('1990-05-12');
    first.release(0, '成功');
    await until(() => model.userInfo?.birthday === '2002-3-3');
    await model.whenStored();
    expect(sentDates()).toEqual(['2000-1-1', '2002-3-3']);
    expect(await new PreferencesDb().userInfo).toContain('2002-3-3');
    expect([again.birthdayText, toasts()]).toEqual(['2002-3-3', []]);
  });

  it.each([
    ['a sign-out', () => model.clearUserInfo()],
    [
      'another user signing in',
      () => model.setUserInfo(UserInfoEntity.fromJson({ mobilePhone: '13900139000' })),
    ],
    [
      'another tab’s sign-out, before it has settled',
      async () => {
        onTestFinished(watchStoredSignIn());
        await new PreferencesDb().clearUserInfo();
        (platform().store as MemoryKeyValueStore).changedElsewhere(_PreferencesKey.accessToken);
      },
    ],
  ])('the page left: the pick waiting is dropped after %s', async (_, change) => {
    const first = await leaveWithPickWaiting();
    await change();
    first.release(0, '成功');
    // Till the change has reached this tab's model.
    await until(() => model.accessToken === null || model.userInfo?.mobilePhone !== '13800138000');
    await pause();
    await model.whenStored();
    expect(sentDates()).toEqual(['2000-1-1']);
    expect(model.userInfo?.birthday ?? null).toBe(null);
  });

  it.each([
    ['the save on its way gets a 1001', 1001, () => undefined],
    ['the sign-in page is on its way', 0, () => void (Routes.isNavigateToLogin = true)],
  ])('the pick waiting is not sent on a refused token: %s', async (_, code, between) => {
    onTestFinished(() => void (Routes.isNavigateToLogin = false));
    const first = hold('2000-1-1');
    answer(`${BIRTHDAY}2002-3-3`, 1001, null, '');
    presenter.saveBirthday('2000-1-1');
    await until(() => sent(BIRTHDAY).length === 1);
    presenter.saveBirthday('2002-3-3');
    between();
    first.release(code, '');
    await pause();
    await pause();
    expect(sentDates()).toEqual(['2000-1-1']);
    expect(toasts()).toEqual(code ? ['你的账号已在另外一台设备上登录，请重新登录'] : []);
    // The row no longer shows the pick that was never sent.
    expect(presenter.birthdayText).toBe(code ? '1990-05-12' : '2000-1-1');
  });

  it('the pick waiting is dropped after another sign-in: the open page’s row shows the record’s', async () => {
    const first = hold('2000-1-1');
    presenter.saveBirthday('2000-1-1');
    await until(() => sent(BIRTHDAY).length === 1);
    presenter.saveBirthday('2002-3-3');
    model.setUserInfo(
      UserInfoEntity.fromJson({ mobilePhone: '13900139000', birthday: '1985-1-1' }),
    );
    first.release(0, '成功');
    await pause();
    await pause();
    expect([sentDates(), presenter.birthdayText]).toEqual([['2000-1-1'], '1985-1-1']);
  });

  const openAgain = () => {
    const again = new MinePersonPresenter();
    again.mount({ canClose: () => true, close: () => undefined });
    again.initState();
    return again;
  };

  it.each([
    [
      'a save on its way',
      async () => {
        const first = hold('2000-1-1');
        presenter.saveBirthday('2000-1-1');
        await until(() => sent(BIRTHDAY).length === 1);
        presenter.dispose();
        return first;
      },
      ['2000-1-1', '2003-4-4'],
    ],
    ['a pick waiting behind it, which yields', leaveWithPickWaiting, ['2000-1-1', '2003-4-4']],
    [
      'a pick waiting behind it, sent in its turn',
      async () => {
        const first = hold('2000-1-1');
        const second = hold('2002-3-3');
        presenter.saveBirthday('2000-1-1');
        await until(() => sent(BIRTHDAY).length === 1);
        presenter.saveBirthday('2002-3-3');
        presenter.dispose();
        first.release(0, '成功');
        await until(() => sent(BIRTHDAY).length === 2);
        return second;
      },
      ['2000-1-1', '2002-3-3', '2003-4-4'],
    ],
  ])(
    'the page left with %s: a newer page’s pick goes after its answer, and record and row end on the newer',
    async (_, leave, dates) => {
      const held = await leave();
      const again = openAgain();
      answer(`${BIRTHDAY}2003-4-4`, 0, null, '成功');
      again.saveBirthday('2003-4-4');
      await pause();
      const beforeAnswer = sentDates();
      held.release(0, '成功');
      await until(() => sent(BIRTHDAY).length === dates.length);
      await pause();
      await model.whenStored();
      expect([model.userInfo?.birthday, again.birthdayText]).toEqual(['2003-4-4', '2003-4-4']);
      expect(await new PreferencesDb().userInfo).toContain('2003-4-4');
      expect([beforeAnswer, sentDates()]).toEqual([dates.slice(0, -1), dates]);
    },
  );

  it('a newer page whose own pick is refused goes back to what the left page’s save put in the record', async () => {
    const first = hold('2000-1-1');
    presenter.saveBirthday('2000-1-1');
    await until(() => sent(BIRTHDAY).length === 1);
    presenter.dispose();
    const again = openAgain();
    answer(`${BIRTHDAY}2003-4-4`, 5, null, '生日格式不正确');
    again.saveBirthday('2003-4-4');
    first.release(0, '成功');
    await until(() => toasts().includes('生日格式不正确'));
    await pause();
    expect([model.userInfo?.birthday, again.birthdayText]).toEqual(['2000-1-1', '2000-1-1']);
  });
});

describe('the e-mail page', () => {
  it.each([
    ['', '请输入邮箱'],
    ['lin.example.com', '邮箱格式不正确'],
  ])('answers "%s" with its toast and sends nothing', (text, toast) => {
    presenter.emailController.setText(text);
    presenter.onUpdateEmail();
    expect(toasts()).toEqual([toast]);
    expect(server.received).toEqual([]);
  });

  it('saves the address, stores it in the record and closes with it', async () => {
    answer('/api/userCenter/user/mini/emailCheck/lin@example.com', 0, null, '邮箱修改成功');
    presenter.emailController.setText('lin@example.com');
    presenter.onUpdateEmail();
    await until(() => closed.length === 1);
    expect(closed).toEqual(['lin@example.com']);
    expect(toasts()).toEqual(['邮箱修改成功']);
    expect(await new PreferencesDb().userInfo).toContain('lin@example.com');
  });

  it('sends one save at a time: taps while one is on its way send nothing', async () => {
    const path = '/api/userCenter/user/mini/emailCheck/lin@example.com';
    let release: (code: number) => void = () => undefined;
    server.answers.set(path, (_req, res) => {
      release = (code) =>
        replyJson(res, envelope(code, null, code ? '邮箱已被使用' : '邮箱修改成功'));
    });
    presenter.emailController.setText('lin@example.com');
    for (let i = 0; i < 3; i++) presenter.onUpdateEmail();
    await until(() => sent(path).length === 1);
    release(1);
    await until(() => toasts().includes('邮箱已被使用'));
    // After a refusal the user may try again.
    presenter.onUpdateEmail();
    await until(() => sent(path).length === 2);
    presenter.onUpdateEmail();
    release(0);
    await until(() => closed.length === 1);
    expect(sent(path)).toHaveLength(2);
    expect(toasts()).toEqual(['邮箱已被使用', '邮箱修改成功']);
  });
});

describe('the number page', () => {
  it.each([
    ['', '账号不能为空', false],
    ['12345678901', '号码格式不正确哦', false],
    ['13700137009', '验证码已发送', true],
  ])('asks for a code for "%s": %s', async (number, toast, started) => {
    answer('/api/userLogin/sendsms/13700137009/5', 0, null, '验证码已发送');
    presenter.phoneController.setText(number);
    expect(presenter.onGetValidateCode('5')).toBe(started);
    await until(() => toasts().includes(toast));
    expect(sent('/api/userLogin/sendsms/').length).toBe(started ? 1 : 0);
  });

  it.each([
    ['', '246810', '请输入新手机号'],
    ['13700137009', '', '请输入验证码'],
  ])('"保存" with number "%s" and code "%s": %s', (number, code, toast) => {
    presenter.phoneController.setText(number);
    presenter.codeController.setText(code);
    presenter.onSaveNewPhone();
    expect(toasts()).toEqual([toast]);
    expect(server.received).toEqual([]);
  });

  it('changes to the number that was checked, whatever is typed meanwhile, and only once', async () => {
    let release: () => void = () => undefined;
    server.answers.set('/api/userLogin/validate/phone/5', (_req, res) => {
      release = () => replyJson(res, envelope(0, { operateToken: 'op-77' }));
    });
    server.answers.set('/api/userCenter/user/mini/modify_phone/13700137009/op-77', (_r, res) =>
      replyJson(res, envelope(0, null, '手机号修改成功')),
    );
    presenter.phoneController.setText('13700137009');
    presenter.codeController.setText('246810');
    presenter.onSaveNewPhone();
    await until(() => sent('/api/userLogin/validate/').length === 1);
    presenter.phoneController.setText('13700137000');
    presenter.onSaveNewPhone();
    release();
    await until(() => closed.length === 1);
    expect(closed).toEqual(['13700137009']);
    expect(sent('/api/userLogin/validate/').length).toBe(1);
    expect(JSON.parse(sent('/api/userLogin/validate/')[0]?.body ?? '')).toEqual({
      mobilePhone: '13700137009',
      messageCode: '246810',
      codeType: '5',
    });
    expect(sent('/api/userCenter/user/mini/modify_phone/').map((r) => r.path)).toEqual([
      '/api/userCenter/user/mini/modify_phone/13700137009/op-77',
    ]);
    expect(model.userInfo?.mobilePhone).toBe('13700137009');
    expect(toasts()).toContain('手机号修改成功');
    expect(presenter.changingPhone).toBe(false);
  });

  it('keeps the operation token out of every log line, debug block, report and toast', async () => {
    const { printed, stop } = capturePrinted();
    try {
      answer('/api/userLogin/validate/phone/5', 0, { operateToken: 'OPERATE-SECRET-9' });
      answer(
        '/api/userCenter/user/mini/modify_phone/13700137009/OPERATE-SECRET-9',
        3,
        { operateToken: 'OPERATE-SECRET-9' },
        '操作已失效，请重新获取验证码',
      );
      presenter.phoneController.setText('13700137009');
      presenter.codeController.setText('246810');
      presenter.onSaveNewPhone();
      await until(() => toasts().includes('操作已失效，请重新获取验证码'));
      await until(() => p.crashReporter.reports.length === 1);
    } finally {
      stop();
    }
    // The token did travel, in the path, as the back end expects it.
    expect(
      sent('/api/userCenter/user/mini/modify_phone/13700137009/OPERATE-SECRET-9'),
    ).toHaveLength(1);
    expect(printed.some((line) => line.includes('modify_phone/13700137009/******'))).toBe(true);
    const everything = [...printed, JSON.stringify(p.crashReporter.reports), ...toasts()].join(
      '\n',
    );
    expect(everything).not.toContain('OPERATE-SECRET-9');
    expect(closed).toEqual([]);
    expect(model.userInfo?.mobilePhone).toBe('13800138000');
  });
});

describe('a number change whose reply was lost', () => {
  const CHANGE = '/api/userCenter/user/mini/modify_phone/13700137009/op-5';
  const CENTRE = '/api/userCenter/user/mini/index';
  const lost = () => server.answers.set(CHANGE, (_req, res) => void res.socket?.destroy());
  // A resend of the network after the change: the token is spent.
  const refused = () => answer(CHANGE, 3, null, '操作已失效，请重新获取验证码');

  beforeEach(() => {
    answer('/api/userLogin/validate/phone/5', 0, { operateToken: 'op-5' });
    presenter.phoneController.setText('13700137009');
    presenter.codeController.setText('246810');
  });

  it.each([
    ['no reply', lost],
    ['a refused resend', refused],
  ])('after %s, a back end that holds the new number closes the page with it', async (_, fault) => {
    fault();
    answer(CENTRE, 0, { mobilePhone: '13700137009', name: '林' });
    presenter.onSaveNewPhone();
    await until(() => closed.length === 1);
    expect(closed).toEqual(['13700137009']);
    await until(() => model.userInfo?.mobilePhone === '13700137009');
    expect(await new PreferencesDb().userInfo).toContain('13700137009');
    expect([toasts(), p.crashReporter.reports, presenter.changingPhone]).toEqual([[], [], false]);
    // The loading dialog covered the page until the record was read.
    expect(p.loading.opened.map((o) => o.text)).toEqual(['设置中...']);
    expect(sent(CENTRE)).toHaveLength(1);
  });

  it.each([
    [
      'no reply',
      lost,
      'the old number',
      () => answer(CENTRE, 0, { mobilePhone: '13800138000' }),
      '网络连接已断开!',
    ],
    [
      'a refusal',
      refused,
      'the old number',
      () => answer(CENTRE, 0, { mobilePhone: '13800138000' }),
      '操作已失效，请重新获取验证码',
    ],
    [
      'a refusal',
      refused,
      'no record',
      () => answer(CENTRE, 7, null, '系统繁忙'),
      '操作已失效，请重新获取验证码',
    ],
  ])(
    'after %s with %s in the back end, shows what failed and stays',
    async (_, fault, _holds, centre, text) => {
      fault();
      centre();
      presenter.onSaveNewPhone();
      await until(() => toasts().length === 1);
      expect(toasts()).toEqual([text]);
      expect([closed, model.userInfo?.mobilePhone, presenter.changingPhone]).toEqual([
        [],
        '13800138000',
        false,
      ]);
      expect(p.crashReporter.reports).toHaveLength(1);
    },
  );
});

describe('a change whose page has closed before its reply', () => {
  /** Holds the reply of `path` until `release` is called. */
  function hold(path: string, data: unknown = null) {
    const held: { release: (code: number) => void } = { release: () => undefined };
    server.answers.set(path, (_req, res) => {
      held.release = (code) => replyJson(res, envelope(code, data, code ? '失败' : '修改成功'));
    });
    return held;
  }

  it.each([
    [
      'number',
      '/api/userCenter/user/mini/modify_phone/13700137009/op-9',
      () => {
        answer('/api/userLogin/validate/phone/5', 0, { operateToken: 'op-9' });
        presenter.phoneController.setText('13700137009');
        presenter.codeController.setText('246810');
        presenter.onSaveNewPhone();
      },
      { mobilePhone: '13700137009' },
    ],
    [
      'e-mail',
      '/api/userCenter/user/mini/emailCheck/lin@example.com',
      () => {
        presenter.emailController.setText('lin@example.com');
        presenter.onUpdateEmail();
      },
      { email: 'lin@example.com' },
    ],
    [
      'birthday',
      `${BIRTHDAY}2000-1-1`,
      () => presenter.saveBirthday('2000-1-1'),
      { birthday: '2000-1-1' },
    ],
    [
      'avatar',
      UPLOAD,
      () => {
        p.dialogs.nextChoice = 1;
        p.imagePicker.next = { webPath: 'blob:x', path: null, file: new File(['x'], 'me.png') };
        void presenter.onAvatar();
      },
      { faceUrl: 'http://pictures/late.png' },
    ],
  ] as const)(
    'the %s still reaches the record and the store, and nothing is shown',
    async (_, path, change, fields) => {
      const held = hold(path, 'faceUrl' in fields ? fields.faceUrl : null);
      change();
      await until(() => sent(path).length === 1);
      presenter.dispose();
      held.release(0);
      await until(() =>
        Object.entries(fields).every(([k, v]) => model.userInfo?.toJson()[k] === v),
      );
      const stored = await new PreferencesDb().userInfo;
      for (const value of Object.values(fields)) expect(stored).toContain(value);
      expect([toasts(), p.dialogs.shown.slice(1), closed, p.loading.openCount]).toEqual([
        [],
        [],
        [],
        0,
      ]);
    },
  );

  it('a refusal after the page closed changes nothing', async () => {
    const held = hold('/api/userCenter/user/mini/emailCheck/lin@example.com');
    presenter.emailController.setText('lin@example.com');
    presenter.onUpdateEmail();
    await until(() => sent('/api/userCenter/user/mini/emailCheck/').length === 1);
    presenter.dispose();
    held.release(1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([model.userInfo?.email, toasts(), p.crashReporter.reports]).toEqual(['a@b.cn', [], []]);
  });

  it('a late change is not written into the record of another sign-in', async () => {
    const held = hold(`${BIRTHDAY}2000-1-1`);
    presenter.saveBirthday('2000-1-1');
    await until(() => sent(BIRTHDAY).length === 1);
    presenter.dispose();
    model.userInfo = UserInfoEntity.fromJson({ mobilePhone: '13900139000', birthday: '1985-1-1' });
    held.release(0);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(model.userInfo?.birthday).toBe('1985-1-1');
  });
});

describe('the rows that open pages', () => {
  it('takes the new e-mail address back, and leaves it for a page closed without one', async () => {
    const open = vi.spyOn(Routes, 'navigateTo');
    open.mockResolvedValueOnce(null);
    await presenter.onEmail();
    expect(presenter.emailText).toBe('a@b.cn');
    open.mockResolvedValueOnce('new@b.cn');
    await presenter.onEmail();
    expect(presenter.emailText).toBe('new@b.cn');
    expect(open.mock.calls.map((c) => c[0])).toEqual(['/mine/update/email', '/mine/update/email']);
  });
});
