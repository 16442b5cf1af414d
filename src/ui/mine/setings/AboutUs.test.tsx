/*
 * Mounts the About page on a fake platform and checks its two live parts, the version line and the
 * call button. The version tests set the fake's answer before mounting, because the page reads it
 * once on mount. Promises are then settled inside act before the text is looked at.
 */
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../../commom/navigator';
import { PageContext } from '../../../commom/navigator_view';
import { createFakePlatform, installPlatform, type FakePlatform } from '../../../platform';
import { host, render, renderEachTest } from '../../../../test_support/test_render';
import { AboutUsWidget } from './AboutUs';

renderEachTest();

let p: FakePlatform;
beforeEach(() => {
  p = installPlatform(createFakePlatform());
});

function show() {
  const navigator = new Navigator();
  // The root must be set before rendering, because the provider takes its entry from
  // navigator.top.
  navigator.setRoot({ name: '/', build: () => null });
  render(
    <PageContext.Provider value={{ entry: navigator.top!, navigator }}>
      <AboutUsWidget />
    </PageContext.Provider>,
  );
}
const version = () => host.querySelector('.about-us-version')?.textContent;

describe('the About page', () => {
  it('shows "--" until the installed version arrives', async () => {
    p.appControl.version = '2.3.1';
    show();
    expect(version()).toBe('版本：--');
    // The empty async act lets the pending version read settle and its state update reach the DOM.
    await act(async () => undefined);
    expect(version()).toBe('版本：2.3.1');
  });

  it('keeps "--" when the version cannot be read', async () => {
    p.appControl.version = new Error('no package information');
    show();
    await act(async () => undefined);
    expect(version()).toBe('版本：--');
  });

  it('calls the customer service, or says that the phone cannot', async () => {
    show();
    const call = host.querySelector<HTMLButtonElement>('.about-us-call')!;
    expect(call.textContent).toBe('客服：020-0000-0000');
    await act(async () => call.click());
    expect(p.toaster.texts).toEqual(['无法拨打客服电话']);
    // Until this line no tel: address can be opened, so the first tap gives the toast. The second
    // one dials the shown number without its dashes.
    p.urlLauncher.openable.add('tel:');
    await act(async () => call.click());
    expect(p.urlLauncher.opened).toEqual(['tel:02000000000']);
  });
});
