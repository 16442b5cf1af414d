/*
 * Mounts the whole application on a fake platform and follows it from the first render to the
 * user's answer in the consent dialog. Wrappers around the fake's methods write to one shared list
 * before passing the call on, so a test can show that nothing at all was requested, stored or
 * started up to a given moment.
 */
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { host, render, renderEachTest } from '../test_support/test_render';
import { Application } from './application';
import { Preferences } from './db/preferences';
import { createFakePlatform, installPlatform, type FakePlatform } from './platform';

renderEachTest();

let p: FakePlatform;
/** What the start-up did, in order. */
let calls: string[];

beforeEach(() => {
  // A new object for each test: the start-up reads and the started services are remembered per
  // platform, so a reused one would hand the next test the previous consent.
  p = installPlatform(createFakePlatform());
  Preferences.prefs = null;
  calls = [];
  const { permissions, mapSdk, store } = p;
  // Bound before the method is replaced: the wrapper then reaches the original, not itself, and
  // the original keeps its `this`.
  const request = permissions.request.bind(permissions);
  permissions.request = (kind) => (calls.push(`permission ${kind}`), request(kind));
  const initCore = mapSdk.initCore.bind(mapSdk);
  mapSdk.initCore = (key) => (calls.push('map sdk'), initCore(key));
  const locate = mapSdk.locate.bind(mapSdk);
  mapSdk.locate = () => (calls.push('location'), locate());
  const setBool = store.setBool.bind(store);
  store.setBool = (key, value) => (calls.push(`stored ${key}=${value}`), setBool(key, value));
});

async function settle(): Promise<void> {
  // Twenty rounds of 5 ms, about 100 ms in all. Each has its own `act`, so the updates one round
  // causes are flushed before the next begins.
  for (let i = 0; i < 20; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
}

/** Until `found` finds something; the dialog's code is fetched on demand. */
async function shown(found: () => Element | null | undefined): Promise<void> {
  // A failed `expect` inside makes `waitFor` try again, until the element is there or 5 seconds
  // have passed.
  await vi.waitFor(
    async () => {
      await settle();
      expect(found()).toBeTruthy();
    },
    { timeout: 5000 },
  );
}

const dialog = () => host.querySelector('.privacy-widget');
/**
 * The whole text must match, so '同意' does not find the '不同意' button. With no match the result is
 * undefined and the click throws, failing the test.
 */
const button = (text: string) =>
  [...host.querySelectorAll('button')].find((b) => b.textContent === text)!;

describe('the privacy consent at start-up', () => {
  it('comes before the screens, the map SDK and any location request', async () => {
    render(<Application />);
    await shown(dialog);
    expect(dialog()?.textContent).toContain('温馨提示');
    expect(host.querySelector('ion-tab-bar, .ios-scaffold')).toBeNull();
    // The back key leaves it open.
    p.appControl.pressBack();
    await settle();
    expect(dialog()).not.toBeNull();
    // An empty list covers permission requests, location, the map SDK and stored flags together.
    expect(calls).toEqual([]);

    act(() => button('同意').click());
    await shown(() => host.querySelector('.ios-scaffold'));
    expect(dialog()).toBeNull();
    // Nothing had started until the user agreed; the map SDK starts with the consent.
    expect(calls).toContain('stored privacyFlag=true');
    expect(calls).toContain('map sdk');
    expect(p.crashReporter.appIds).not.toBeNull();
  });

  it('closes the app on "不同意", storing nothing and starting nothing', async () => {
    render(<Application />);
    await shown(dialog);
    act(() => button('不同意').click());
    await settle();
    expect(p.appControl.exited).toBe(1);
    // Asks for the key, not its value, since a stored false would also be a stored answer.
    expect(p.store.values.has('privacyFlag')).toBe(false);
    expect(calls).toEqual([]);
    // The fake only counts the exit and the page lives on, so the dialog is still drawn.
    expect(dialog()).not.toBeNull();
  });

  it('opens the agreement pages outside the app and stays', async () => {
    p.urlLauncher.openable.add('http');
    render(<Application />);
    await shown(dialog);
    act(() => button('隐私协议').click());
    act(() => button('用户协议').click());
    await settle();
    // Only the last path segment is compared, in the order of the clicks.
    expect(p.urlLauncher.opened.map((u) => u.split('/').at(-1))).toEqual([
      'privacy.html',
      'agreement.html',
    ]);
    expect(dialog()).not.toBeNull();
  });

  it('is not shown to a user who agreed in an earlier run', async () => {
    // Set before the render, because the consent is read once per platform and a later change
    // would go unseen.
    p.store.values.set('privacyFlag', true);
    render(<Application />);
    await shown(() => host.querySelector('.ios-scaffold'));
    expect(dialog()).toBeNull();
  });
});
