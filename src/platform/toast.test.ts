import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastOptions } from '@ionic/core/components';
import { IonicToaster } from './toast';

const created: string[] = [];
const create = async ({ message }: ToastOptions) => {
  created.push(String(message));
  const toast = {
    present: async () => {},
    dismiss: async () => true,
    onDidDismiss: () => new Promise(() => {}),
  };
  return toast as unknown as HTMLIonToastElement;
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const toast = (text: string) => ({ text, position: 'middle' as const, durationMs: 2000 });

beforeEach(() => {
  created.length = 0;
});

describe('the Ionic toaster', () => {
  it('loads the toast element at the first toast only, and once', async () => {
    const load = vi.fn(async () => create);
    const toaster = new IonicToaster(load);
    expect(load).not.toHaveBeenCalled();

    toaster.show(toast('验证码已发送'));
    toaster.show(toast('登录成功'));
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(created).toEqual(['验证码已发送', '登录成功']);
  });

  it('loses a toast whose element failed to load, and loads it again for the next', async () => {
    const load = vi
      .fn<() => Promise<typeof create>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(create);
    const toaster = new IonicToaster(load);

    toaster.show(toast('网络异常'));
    await settle();
    expect(created).toEqual([]);

    toaster.show(toast('网络异常'));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(created).toEqual(['网络异常']);
  });
});
