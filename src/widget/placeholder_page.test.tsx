/*
 * Drives the placeholder page through its inputs and button, then checks the message it shows and
 * the route on top of the navigator. The tests share the navigator of `Routes`, which gets a fresh
 * root before each one, so no test sees pages opened by another.
 */
import { act } from 'react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PageContext } from '../commom/navigator_view';
import { Routes } from '../commom/routes';
import { ROUTE_PAGES } from '../route_pages';
import { host, render, renderEachTest } from '../../test_support/test_render';
import { PlaceholderPage } from './placeholder_page';

renderEachTest();

const navigator = Routes.router.navigator;
beforeAll(() => Routes.registerRouters(ROUTE_PAGES));
// Leaves one entry on the stack, which is why a length of 1 below means that nothing was opened.
beforeEach(() => navigator.setRoot({ name: '/', build: () => null }));

function type(label: string, text: string) {
  const input = host.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
  // React tracks the value set through the element's own property and ignores an input event that
  // brings no change. The prototype's setter goes round that tracking, so `onChange` fires.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function open(path: string, params: string) {
  type('路径', path);
  type('参数', params);
  const button = [...host.querySelectorAll('button')].find((b) => b.textContent === '打开');
  // The asynchronous `act` lets a rejected navigation settle and its message render before the
  // test goes on.
  await act(async () => button?.click());
}

/**
 * Undefined while no message is shown.
 */
const result = () => host.querySelector('.placeholder-result')?.textContent;

describe('the "open any path" panel of a placeholder', () => {
  beforeEach(() => {
    const entry = navigator.top!;
    render(
      <PageContext.Provider value={{ entry, navigator }}>
        <PlaceholderPage name="HomePage" tab="Velmora" />
      </PageContext.Provider>,
    );
  });

  // `{price:` fails to parse; the others are valid JSON but an array, a number, a string and null,
  // the last of which `typeof` alone would let through as an object.
  it.each(['{price:', '[1,2]', '42', '"text"', 'null'])(
    'refuses parameters %j that are not a JSON object, in Chinese, and opens nothing',
    async (params) => {
      await open(Routes.mineRechargeDetailPage, params);
      expect(result()).toMatch(/^参数须为 JSON 对象/);
      expect(navigator.entries).toHaveLength(1);
    },
  );

  it('opens a path with the typed parameters, numbers and null included', async () => {
    await open(Routes.mineRechargeDetailPage, '{"price": 10, "other": null}');
    // The number 10 becomes the text "10", written as its character codes 49 and 48; the null
    // parameter is left out of the path.
    expect(navigator.top?.route.name).toBe('/mine/recharge/detail?price=49,48');
  });

  it('tells of a path that is not registered without the error text', async () => {
    await open('/no/such/page', '');
    expect(result()).toBe('打开失败：没有这个路径');
  });
});

it('shows a route as opened with its payment token hidden', () => {
  // Not awaited, as the entry is read straight after the call.
  void Routes.navigateTo(Routes.payPasswordCheckPage, {
    params: { orderType: null, scanToken: 'tok-1', price: '390' },
  });
  const entry = navigator.top!;
  render(
    <PageContext.Provider value={{ entry, navigator }}>
      <PlaceholderPage name="PayPasswordCheckPage" params={{ scanToken: 'tok-1', price: '390' }} />
    </PageContext.Provider>,
  );
  const path = host.querySelector('.placeholder-path')?.textContent ?? '';
  expect(path).toMatch(/scanToken=••••••/);
  expect(path).toMatch(/price=51,57,48/);
  // These are the character codes of "tok", the start of the token: its encoded form must not
  // appear anywhere on the page either.
  expect(host.textContent).not.toContain('116,111,107');
});
