// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HttpController } from '../src/commom/http_controller';
import { cashierCallbackOf } from '../src/presenter/web_cashier';
import { body, sandboxForTests } from '../test_support/sandbox_session';

/**
 * Plays the app's side of a take-away payment and of the update check against a running sandbox.
 * The payment is followed link by link, each address read from the page before it, until the app's
 * own parser gets token and content from the pay link and the back end accepts them. The update
 * document is checked against the package it points to.
 */
const sandbox = sandboxForTests();

describe('the take-away pages of the sandbox', () => {
  it('leads from the entry address to a pay link the app hands over and the back end accepts', async () => {
    const entry = String(body(await HttpController.mtLoginUrl('mt_waimai')).data);
    expect(entry).toBe(`${sandbox.url}/cashier/`);
    const shop = await (await fetch(entry)).text();
    // The page links its stylesheet first, so that tag is cut out; otherwise the first href found
    // would be the CSS file, not the shop.
    const orderPath = /href="([^"]+)"/.exec(shop.replace(/<link[^>]*>/, ''))![1]!;
    const order = await (await fetch(new URL(orderPath.replace(/&amp;/g, '&'), entry))).text();
    // The page escapes the ampersand between token and content; left so, the second parameter
    // would not be named content.
    const pay = /class="pay" href="([^"]+)"/.exec(order)![1]!.replace(/&amp;/g, '&');
    const callback = cashierCallbackOf(new URL(pay, entry).href, `${sandbox.url}/cashier/callback`);
    expect(callback).toEqual({ token: 'sqt-demo-8f3a', content: 'order=MT202612260001' });
    const reply = body(await HttpController.mtPayPage(callback!.token, callback!.content));
    expect(reply.code).toBe(0n);
  });

  it.each([
    ['mt_waimai', '美团外卖'],
    ['dp_canyin', '美团点评'],
  ])('heads the entry page of %s as its entry is named, %s', async (productType, title) => {
    const entry = String(body(await HttpController.mtLoginUrl(productType)).data);
    // Compares the start only, since the dp_canyin address must carry the platform query its title
    // is picked from.
    expect(entry.startsWith(`${sandbox.url}/cashier/`)).toBe(true);
    const shop = await (await fetch(entry)).text();
    expect(shop).toContain(`<header>${title}</header>`);
    expect(shop).toContain('粥记(天河北店)');
  });
});

describe('the update files of the sandbox', () => {
  it('names a package whose SHA-256 the document carries', async () => {
    const document = await (await fetch(`${sandbox.url}/files/android/version`)).json();
    const bytes = Buffer.from(await (await fetch(document.download)).arrayBuffer());
    // An empty package would still match its own digest, so the length is checked apart.
    expect(bytes.length).toBeGreaterThan(0);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(document.sha256);
    expect(document.body.split(';')).toHaveLength(2);
  });
});
