/*
 * Checks the home tab's two-step first drawing and the readying of the push client in idle time.
 * Each test draws the page for a given user on a fake platform, and idle callbacks are collected
 * in a queue that the test runs by hand. The page module remembers that its first frame was drawn,
 * so the first-frame test has to come before the others.
 */
import { act } from 'react';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../commom/navigator';
import { PageContext } from '../commom/navigator_view';
import { UserInfoModel, UserInfoModelProvider } from '../db/user_info_model';
import { createFakePlatform, installPlatform, type FakePlatform } from '../platform';
import { host, render, renderEachTest } from '../../test_support/test_render';
import { HomePage } from './home_page';

renderEachTest();

let fake: FakePlatform;
/**
 * Tasks the page has asked to run when idle, held until runIdle is called.
 */
let idle: (() => void)[];
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  idle = [];
  // The new queue length serves as the handle. Cancelling is a no-op, so a cancelled task would
  // stay queued and still run.
  vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
  vi.stubGlobal('cancelIdleCallback', () => undefined);
});
afterAll(() => vi.unstubAllGlobals());

/** The home tab as the navigator's bottom page, for `model`'s user. */
function drawHome(model: UserInfoModel) {
  // Held before the render, because the page's effect fetches the model through UserInfoModel.of()
  // rather than from the provider.
  UserInfoModel.hold(model);
  const navigator = new Navigator();
  // Without a root there would be no top entry for the page context below.
  navigator.setRoot({ name: '/', build: () => null });
  render(
    <PageContext.Provider value={{ entry: navigator.top!, navigator }}>
      <UserInfoModelProvider model={model}>
        <HomePage />
      </UserInfoModelProvider>
    </PageContext.Provider>,
  );
}

async function showHome(model: UserInfoModel) {
  drawHome(model);
  // The first frame, then the content.
  await act(() => new Promise((done) => setTimeout(done, 50)));
  expect(host.querySelector('.home-page')).not.toBeNull();
}

describe('the first frame, then the body', () => {
  // Must stay the first test to draw the page: once firstFrameDrawn is set, a new home tab has its
  // body at once and the check for a missing body would fail.
  it('keeps the bar drawn in the first frame when the body comes', async () => {
    drawHome(new UserInfoModel(null, null, null, null));
    const bar = host.querySelector('.home-page-frame .base-app-bar');
    expect(bar).not.toBeNull();
    expect(host.querySelector('.home-body')).toBeNull();
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(host.querySelector('.home-page .home-body')).not.toBeNull();
    // The same element: a bar built anew would be drawn and laid out again with the body.
    expect(host.querySelector('.home-page .base-app-bar')).toBe(bar);
  });
});

/**
 * splice(0) empties the queue before the tasks run, so a task runs once and anything queued
 * meanwhile waits for the next call.
 */
const runIdle = () => act(() => idle.splice(0).forEach((task) => task()));

describe('the push client, readied ahead of the pay-code tab', () => {
  it('is readied in idle time after the content, once, for a signed-in user', async () => {
    await showHome(new UserInfoModel('token-1', false, 'refresh-1', null));
    expect(fake.pushChannel.prepared).toBe(0);
    runIdle();
    expect(fake.pushChannel.prepared).toBe(1);
    runIdle();
    expect(fake.pushChannel.prepared).toBe(1);
  });

  it('waits for a signed-out user to sign in', async () => {
    const model = new UserInfoModel(null, null, null, null);
    await showHome(model);
    runIdle();
    expect(fake.pushChannel.prepared).toBe(0);
    // The page subscribed to the model while signed out, so setting the token makes it check again
    // and queue the task that the next runIdle runs.
    await act(() => model.setAccessToken('token-2'));
    runIdle();
    expect(fake.pushChannel.prepared).toBe(1);
  });
});
