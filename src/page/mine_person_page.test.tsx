import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../commom/navigator';
import { PageContext } from '../commom/navigator_view';
import { UserInfoModel } from '../db/user_info_model';
import { UserInfoEntity } from '../entity/user_info_entity';
import { createFakePlatform, installPlatform, type FakePlatform } from '../platform';
import { host, render, renderEachTest } from '../../test_support/test_render';
import { MinePersonPage } from './mine_person_page';

renderEachTest();

let p: FakePlatform;
let model: UserInfoModel;
let navigator: Navigator;
let result: Promise<unknown>;

beforeEach(() => {
  p = installPlatform(createFakePlatform());
  model = new UserInfoModel('token-1', true, 'refresh-1', null);
  model.userInfo = UserInfoEntity.fromJson({
    mobilePhone: '13800138000',
    email: 'a@b.cn',
    faceUrl: '',
  });
  UserInfoModel.hold(model);
  navigator = new Navigator();
  navigator.setRoot({ name: '/', build: () => null });
  result = navigator.push({ name: '/mine/person', build: () => null });
  render(
    <PageContext.Provider value={{ entry: navigator.top!, navigator }}>
      <MinePersonPage />
    </PageContext.Provider>,
  );
});

const rowText = (title: string) =>
  [...host.querySelectorAll('.mine-item')].find((row) => row.textContent?.startsWith(title))
    ?.textContent ?? '';
const avatar = () => host.querySelector('.mine-item img')?.getAttribute('src') ?? '';
const tap = (text: string) =>
  act(async () => {
    [...host.querySelectorAll('.mine-item')]
      .find((row) => row.textContent?.startsWith(text))
      ?.querySelector<HTMLElement>('.press-button')
      ?.click();
  });

describe('the profile page', () => {
  it('shows the blank avatar, then the picked one once uploaded, and closes with it', async () => {
    expect(avatar()).toContain('avatar_no');
    p.dialogs.nextChoice = 1;
    const picked = { webPath: 'blob:picked', path: null, file: new File(['x'], 'me.png') };
    p.imagePicker.next = picked;
    // The back end kept the picture but gave no address for it.
    p.httpClient.handler = () => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      text: '{"code":0,"msg":"成功","data":""}',
    });
    await tap('头像');
    await vi.waitFor(() => expect(avatar()).toBe('blob:picked'));
    await act(async () => host.querySelector<HTMLButtonElement>('.app-bar-back')!.click());
    expect(await result).toBe(picked);
  });

  it('closes with nothing when no avatar was uploaded, by the back key too', async () => {
    await act(async () => void (await navigator.maybePop()));
    expect(await result).toBeNull();
    expect(navigator.entries).toHaveLength(1);
  });

  it.each([
    ['邮箱', 'email', 'late@b.cn'],
    ['手机号', 'mobilePhone', '13700137009'],
  ] as const)(
    'shows the %s that a save left before its answer wrote into the record',
    async (title, field, value) => {
      const record = model.userInfo!;
      record[field] = value;
      await act(async () => void (await model.setUserInfo(record)));
      expect(rowText(title)).toContain(value);
    },
  );
});
