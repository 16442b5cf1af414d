import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../commom/navigator';
import { PageContext } from '../commom/navigator_view';
import { host, render, renderEachTest } from '../../test_support/test_render';
import { PayScanResultSuccessPage } from './pay_scan_result_success_page';

renderEachTest();

describe('the success page', () => {
  it('refuses the system back and shows what it was given, absent values as the defaults', async () => {
    const navigator = new Navigator();
    navigator.setRoot({ name: '/', build: () => null });
    void navigator.push({ name: '/pay/scan/result/success', build: () => null });
    render(
      <PageContext.Provider value={{ entry: navigator.top!, navigator }}>
        <PayScanResultSuccessPage
          price="8"
          normalPrice="8"
          isPayCodePage={null}
          orderCollectId={null}
          consumeChannel="1"
          time={null}
          storeName="禾米小馆"
          payAccount="6"
        />
      </PageContext.Provider>,
    );
    expect(await act(() => navigator.maybePop())).toBe(false);
    expect(navigator.entries.length).toBe(2);
    const value = (row: string) =>
      host.querySelector(`[data-row="${row}"] .pay-success-value`)?.textContent;
    expect([
      host.querySelector('.pay-success-amount')?.textContent,
      host.querySelector('.pay-success-paid')?.textContent,
      value('store'),
      value('time'),
      value('account'),
      value('number'),
    ]).toEqual(['8', '8.00', '禾米小馆', '', '组合支付', '生成中']);
  });
});
