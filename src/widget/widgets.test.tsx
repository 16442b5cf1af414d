import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { host, render, renderEachTest } from '../../test_support/test_render';
import { BottomSheetList } from './bottom_sheet_list';
import { SummitButton } from './button/summit_button';
import { EmptyDataView } from './empty_data_view';
import { HintDialog } from './hint_dialog';
import { HostDialogs } from './host_dialogs';
import { MineItem } from './mine/mine_item';
import { closeTopOverlay, openOverlay, OverlayHost } from './overlay_host';

renderEachTest();

const buttons = () => [...host.querySelectorAll('button')];
const click = (el: Element | undefined) => act(() => (el as HTMLElement).click());

describe('BottomSheetList', () => {
  it('shows "取消" alone for no items, and answers nothing for it', () => {
    const chosen = vi.fn();
    render(<BottomSheetList items={[]} itemLabel={String} onChoose={chosen} />);
    expect(buttons().map((b) => b.textContent)).toEqual(['取消']);
    click(buttons()[0]);
    expect(chosen).toHaveBeenCalledWith(undefined);
  });

  it('keeps two items of one label apart', () => {
    const a = { name: '拍照' };
    const b = { name: '拍照' };
    const chosen = vi.fn();
    render(<BottomSheetList items={[a, b]} itemLabel={(i) => i.name} onChoose={chosen} />);
    click(buttons()[1]);
    expect(chosen.mock.calls[0]?.[0]).toBe(b);
  });
});

describe('HintDialog', () => {
  it('closes on the white box without running either action, and on a button without its action', () => {
    const close = vi.fn();
    const confirm = vi.fn();
    render(
      <HintDialog
        content="确定要退出登录吗？"
        cancelText="取消"
        confirmText="确定"
        onConfirm={confirm}
        close={close}
      />,
    );
    click(host.querySelector('.hint-dialog > div > div') ?? undefined);
    expect(close).toHaveBeenCalledTimes(1);
    click(buttons().find((b) => b.textContent === '取消'));
    expect(close).toHaveBeenCalledTimes(2);
    click(buttons().find((b) => b.textContent === '确定'));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('once "确定" has run an action that keeps it open, only that action closes it', () => {
    render(<OverlayHost />);
    const confirm = vi.fn<(close: () => void) => void>();
    let handle!: ReturnType<HostDialogs['hint']>;
    act(() => {
      handle = new HostDialogs(async () => ({})).hint('确定要退出登录吗？', '确定', confirm);
    });
    const button = (text: string) => buttons().find((b) => b.textContent === text);
    click(button('确定'));
    click(button('确定'));
    click(button('取消'));
    click(host.querySelector('.hint-dialog') ?? undefined);
    act(() => void closeTopOverlay());
    expect([handle.isOpen, confirm.mock.calls.length]).toEqual([true, 1]);
    expect(buttons().map((b) => b.disabled)).toEqual([true, true]);
    act(() => confirm.mock.calls[0]![0]());
    expect(handle.isOpen).toBe(false);
  });
});

describe('EmptyDataView', () => {
  it('takes taps only with onTap', () => {
    render(<EmptyDataView />);
    expect(buttons()).toEqual([]);
    expect(host.textContent).toContain('暂无数据');
    const tap = vi.fn();
    render(<EmptyDataView onTap={tap} />);
    click(buttons()[0]);
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('MineItem and SummitButton', () => {
  it('a row with child shows no arrow; without onTap it is no button, so its field reads as usable', () => {
    render(<MineItem title="详细地址" child={<input aria-label="详细地址" />} />);
    expect(host.querySelectorAll('img')).toHaveLength(0);
    expect(host.querySelector('[role="button"], [aria-disabled]')).toBeNull();
    render(<MineItem title="设置" rightChild={<span>右</span>} onTap={() => undefined} />);
    expect(host.querySelectorAll('img')).toHaveLength(1);
    expect(host.querySelector('[role="button"]')?.getAttribute('aria-disabled')).toBe('false');
  });

  it('a submit button without an action is disabled and 600 × 90 design units', () => {
    render(<SummitButton text="登陆" radius={10} />);
    const button = buttons()[0]!;
    expect(button.disabled).toBe(true);
    expect(button.style.width).toBe(`${(600 * 390) / 751}px`);
  });
});

describe('the overlay host', () => {
  it('draws overlays above the page, closes by handle or by the back key, and a barrier tap only where allowed', async () => {
    render(<OverlayHost />);
    let loading!: ReturnType<typeof openOverlay>;
    let dialog!: ReturnType<typeof openOverlay>;
    act(() => {
      loading = openOverlay(() => <p>加载中</p>, { barrierDismissible: false });
      dialog = openOverlay(() => <p>提示</p>);
    });
    expect(host.querySelectorAll('.overlay-barrier')).toHaveLength(2);
    click(host.querySelectorAll('.overlay-barrier')[0]);
    expect(loading.isOpen).toBe(true);
    let closedOne = false;
    act(() => {
      closedOne = closeTopOverlay();
    });
    expect(closedOne).toBe(true);
    expect(dialog.isOpen).toBe(false);
    act(() => loading.close('done'));
    act(() => loading.close('again'));
    expect(await loading.result).toBe('done');
    expect(host.querySelectorAll('.overlay-barrier')).toHaveLength(0);
    expect(closeTopOverlay()).toBe(false);
  });
});
