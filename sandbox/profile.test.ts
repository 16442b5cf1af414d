// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpController } from '../src/commom/http_controller';
import { type JsonObject } from '../src/entity/json';
import { httpManager, type HttpReply } from '../src/manager/http_manager';
import { HttpFile } from '../src/platform/http_client';
import { freshFrame } from '../test_support/http_test_server';
import { body, signedIn } from '../test_support/sandbox_session';
import { startSandbox } from './server.js';

/**
 * Handed to the server as its expected code and sent by the tests at sign-in, so both sides agree
 * whatever SANDBOX_SMS_CODE holds; '000000' further down serves as a wrong code.
 */
const SMS = '135790';
/**
 * One server for the whole suite: records made by one test are still there in the next, which is
 * why the tests use separate phone numbers where a fresh account matters.
 */
let sandbox: Awaited<ReturnType<typeof startSandbox>>;

beforeAll(async () => {
  // Without a state file the records start from the seed in memory, and without a port the system
  // picks a free one.
  sandbox = await startSandbox({ smsCode: SMS, log: () => undefined });
});
// Returning the promise makes vitest wait until the broker and the server are closed.
afterAll(() => sandbox.close());
beforeEach(() => {
  // The port is known only once the server listens, so the address is read inside the hook.
  freshFrame(`${sandbox.url}/api/`);
});

/**
 * Reply codes arrive as bigint, so expectations need 0n: `toBe(0)` would fail even on success.
 */
const code = async (reply: Promise<HttpReply>) => body(await reply).code;
/**
 * Asks the server again on each call, so a check sees what was stored and not what an update's
 * reply claimed. It answers for the token httpManager holds at that moment.
 */
const centre = async () => body(await HttpController.userPersonCenter()).data as JsonObject;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The blob is labelled with a neutral type on purpose: the image/png expected later cannot come
 * from that label.
 */
const part = (bytes: Uint8Array, name = 'me.png') =>
  new HttpFile(new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), name);

describe('sandbox profile', () => {
  it('keeps an uploaded avatar, serves it back and refuses what is no picture', async () => {
    await signedIn(sandbox.url, SMS, '13900139000');
    const reply = body(await HttpController.userUpdateAvatar(part(PNG)));
    expect(reply.code).toBe(0n);
    const url = reply.data as string;
    expect(url).toMatch(new RegExp(`^${sandbox.url}/files/avatar/[0-9a-f]{32}\\.png$`));
    expect((await centre()).faceUrl).toBe(url);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Served as the type its bytes showed, never as one a browser guesses from them.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);

    expect(await code(HttpController.userUpdateAvatar(part(Buffer.from('hello'), 'a.txt')))).toBe(
      1n,
    );
    // A new picture replaces the old one, which is no longer served.
    const second = body(await HttpController.userUpdateAvatar(part(PNG))).data as string;
    // The same bytes are sent twice, so a picture's address must not depend on its content alone;
    // with equal addresses the 404 and the 200 below could not both hold.
    expect(second).not.toBe(url);
    expect((await fetch(url)).status).toBe(404);
    expect((await fetch(second)).status).toBe(200);
  });

  it('saves a birthday and an e-mail address, checking their form', async () => {
    await signedIn(sandbox.url, SMS, '13900139000');
    expect(await code(HttpController.userUpdateBirthday('2000-1-1'))).toBe(0n);
    expect((await centre()).birthday).toBe('2000-1-1');
    // A day that does not exist (February 2000 has 29), the last day before 1900, a date far
    // ahead, and text that is no date.
    for (const bad of ['2000-2-30', '1899-12-31', '3000-1-1', 'soon'])
      expect(await code(HttpController.userUpdateBirthday(bad))).not.toBe(0n);
    expect(await code(HttpController.userUpdateEmail('chen.mo@example.com'))).toBe(0n);
    expect((await centre()).email).toBe('chen.mo@example.com');
    expect(await code(HttpController.userUpdateEmail('no-at-sign'))).not.toBe(0n);
    // Neither the refused dates nor the e-mail change has overwritten the birthday saved first.
    expect((await centre()).birthday).toBe('2000-1-1');
  });

  it('moves the account to a new number checked by its SMS code', async () => {
    await signedIn(sandbox.url, SMS, '13700137001');
    const validate = (phone: string, sms: string) =>
      HttpController.userValidatePhone('5', phone, sms);
    // The SMS code is right in the first two calls, so the number alone causes the refusal; the
    // third has a free number and a wrong code.
    expect(await code(validate('13800138000', SMS))).not.toBe(0n); // taken by another user
    expect(await code(validate('13700137001', SMS))).not.toBe(0n); // the same number
    expect(await code(validate('13700137002', '000000'))).not.toBe(0n);
    const checked = body(await validate('13700137002', SMS));
    const operateToken = (checked.data as JsonObject).operateToken as string;
    // The token is good for the number it was checked for only, and only once.
    expect(await code(HttpController.userChangePhone('13700137003', operateToken))).not.toBe(0n);
    // The refused try with 13700137003 did not use the token up.
    expect(await code(HttpController.userChangePhone('13700137002', operateToken))).toBe(0n);
    expect(await code(HttpController.userChangePhone('13700137002', operateToken))).not.toBe(0n);
    // The session goes on under the new number; the old one signs in as a new user.
    expect((await centre()).mobilePhone).toBe('13700137002');
    await signedIn(sandbox.url, SMS, '13700137002');
    expect((await centre()).mobilePhone).toBe('13700137002');
    await signedIn(sandbox.url, SMS, '13700137001');
    expect((await centre()).mobilePhone).toBe('13700137001');
  });

  it('ends the session at sign-out: the token and the refresh code are refused after it', async () => {
    const { token } = await signedIn(sandbox.url, SMS, '13700137005');
    // Signs in a second time, directly, because the refresh code (`messageCode`) is needed as well
    // as the token.
    const login = body(await HttpController.userLogin('2', SMS, '13700137005')).data as JsonObject;
    await httpManager.setToken(login.token as string);
    const logout = body(await HttpController.userLogout());
    expect(logout).toMatchObject({ code: 0n, msg: '退出成功' });
    // 1000 is the answer to a call whose session has ended; a repeated sign-out gets it too.
    expect(await code(HttpController.userPersonCenter())).toBe(1000n);
    expect(await code(HttpController.refreshToken(login.messageCode as string))).not.toBe(0n);
    expect(await code(HttpController.userLogout())).toBe(1000n);
    // Putting back the token of the earlier sign-in does not revive the session either.
    await httpManager.setToken(token);
    expect(await code(HttpController.userPersonCenter())).not.toBe(0n);
  });

  it('ends only the sign-in of the token sent, with the tokens renewed from it', async () => {
    const phone = '13700137006';
    // Leaves its token set in httpManager, so each call also switches the session the next
    // requests run under.
    const signIn = async () => {
      const data = body(await HttpController.userLogin('2', SMS, phone)).data as JsonObject;
      await httpManager.setToken(data.token as string);
      return { token: data.token as string, refresh: data.messageCode as string };
    };
    const first = await signIn();
    // Signed in again on this phone; the first sign-out arrives only now, with the first token.
    const second = await signIn();
    await httpManager.setToken(first.token);
    expect(await code(HttpController.userLogout())).toBe(0n);
    await httpManager.setToken(second.token);
    expect(await code(HttpController.userPersonCenter())).toBe(0n);
    // The second sign-in keeps both halves: its token still works and its refresh code can still
    // be exchanged.
    expect(await code(HttpController.refreshToken(second.refresh))).toBe(0n);

    // A sign-out with a retired token still ends the token renewed from it, and its code.
    const third = await signIn();
    // The renewed token is deliberately not set yet, so the sign-out below goes out with the token
    // it replaced.
    const next = body(await HttpController.refreshToken(third.refresh)).data as JsonObject;
    await httpManager.setToken(third.token);
    expect(await code(HttpController.userLogout())).toBe(0n);
    await httpManager.setToken(next.token as string);
    expect(await code(HttpController.userPersonCenter())).toBe(1000n);
    expect(await code(HttpController.refreshToken(third.refresh))).not.toBe(0n);
  });
});
