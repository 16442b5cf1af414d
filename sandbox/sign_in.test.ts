// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpController } from '../src/commom/http_controller';
import { PreferencesDb } from '../src/db/preferences_db';
import { isJsonObject, type JsonObject } from '../src/entity/json';
import { httpManager, type HttpReply } from '../src/manager/http_manager';
import { freshFrame } from '../test_support/http_test_server';
import { TRY_AGAIN } from '../src/utils/token_refresh';
import { Utils } from '../src/utils/utils';
import { startSandbox } from './server.js';
import { SMS_CODE_TRIES, SMS_RESEND_MS, SMS_TRIES_WINDOW_MS } from './sign_in.js';

/**
 * Tests the sandbox's sign-in routes through the app's own `HttpController`, whose calls carry the
 * token held in `httpManager.headers`. One sandbox serves the whole file, and its users, sessions
 * and SMS code records last from test to test, so several tests use phone numbers of their own.
 * `signIn` leaves its token in the preferences and in `httpManager`, and the calls after it act as
 * that user. Time is moved by changing stored times or the token lifetime, not by waiting.
 */
const SMS = '135790';
let sandbox: Awaited<ReturnType<typeof startSandbox>>;
const lines: string[] = [];

beforeAll(async () => {
  // The right SMS code is fixed here because no reply or log line gives it away.
  sandbox = await startSandbox({ smsCode: SMS, log: (line) => lines.push(line) });
});
afterAll(() => sandbox.close());
beforeEach(() => {
  // The user-centre test counts on this fresh start: its first call has to go out without a valid
  // token.
  freshFrame(`${sandbox.url}/api/`);
  // One hour. `tokenLifetimeMs` in the sandbox takes a number set on the state before it looks at
  // the environment, and a negative value left by a failed test would expire the next test's
  // tokens.
  sandbox.state.tokenLifetimeMs = 3600_000;
});

/**
 * Throws on anything but an object, so that a test stops here and not at some later property.
 */
function body(reply: HttpReply): JsonObject {
  if (!isJsonObject(reply.data)) throw new Error('not an envelope');
  return reply.data;
}
/**
 * The cast is unchecked, so this suits replies that are expected to succeed.
 */
const data = (reply: HttpReply) => body(reply).data as JsonObject;

/**
 * Signs in with the right code and leaves the client as a signed-in app. The sandbox returns the
 * refresh code under the name `messageCode`, the same name the SMS code has in the request.
 */
async function signIn(phone: string) {
  const reply = data(await HttpController.userLogin('2', SMS, phone));
  await new PreferencesDb().setAccessToken(reply.token as string);
  await new PreferencesDb().setRefreshToken(reply.messageCode as string);
  await httpManager.setToken(reply.token as string);
  return reply;
}

/** The sandbox's clock moved on by `ms` for one number's code record. */
function later(phone: string, codeType: string, ms: number) {
  // The sandbox compares stored times with `Date.now()`, so taking `ms` off them has the effect of
  // waiting that long. The record must exist already, through a sent code or a wrong try.
  const codes = sandbox.state.store.tables.smsCodes as Map<string, Record<string, number>>;
  const entry = codes.get(`${phone}/${codeType}`)!;
  // A time that is not set is skipped; subtracting from a missing field would store NaN.
  for (const key of ['sentAt', 'lastWrongAt']) if (key in entry) entry[key]! -= ms;
}

describe('sandbox sign-in', () => {
  it('sends an SMS code without ever returning it', async () => {
    const reply = await HttpController.userSendSMS('13800138000', '2');
    // The client reads whole numbers in replies as bigint, hence `0n` here and in the tests below.
    expect(body(reply)).toMatchObject({ code: 0n, data: null });
    // `JSON.stringify` throws on a bigint, so the replacer turns each one into text first.
    expect(
      JSON.stringify(reply.data, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v)),
    ).not.toContain(SMS);
    expect(lines.join('\n')).not.toContain(SMS);
    // Three digits fail the pattern of a 1 followed by ten digits, and `sendSms` refuses before it
    // looks at any record.
    expect(body(await HttpController.userSendSMS('123', '2')).code).not.toBe(0n);
  });

  it('signs in a seeded user with the code and refuses a wrong one', async () => {
    // This raises the number's count of wrong tries to 1; the right code that follows sets it back
    // to 0.
    expect(body(await HttpController.userLogin('2', '000000', '13800138000')).code).not.toBe(0n);
    const reply = await signIn('13800138000');
    expect(Object.keys(reply)).toEqual(['token', 'messageCode', 'timeout', 'payPassword']);
    expect(typeof reply.timeout).toBe('bigint');
    // True comes from the seeded user; a number registered by `login` starts with false.
    expect(reply.payPassword).toBe(true);
  });

  it('answers the user centre only with a valid token', async () => {
    // With no session found, the refusal is an ordinary reply with code 1000, whereas an expired
    // token gets HTTP 401.
    expect(body(await HttpController.userPersonCenter()).code).toBe(1000n);
    await signIn('13900139000');
    const centre = data(await HttpController.userPersonCenter());
    expect(centre.mobilePhone).toBe('13900139000');
    // The name shows that the seeded record is used, since a newly registered number has an empty
    // one.
    expect(centre.name).toBe('陈默');
  });

  it('registers a new number at its first sign-in', async () => {
    await signIn('13700137000');
    expect(data(await HttpController.userPersonCenter()).mobilePhone).toBe('13700137000');
  });

  it('a newer sign-in elsewhere makes the old token answer 1001', async () => {
    await signIn('13800138000');
    // Saved now, because the second sign-in overwrites it.
    const old = httpManager.headers.token;
    await signIn('13800138000');
    // Putting the first token back plays the part of the other device. Its session is still on
    // record but marked as superseded, which gives 1001 and not 1000.
    httpManager.headers.token = old ?? null;
    expect(body(await HttpController.userPersonCenter()).code).toBe(1001n);
  });

  it('an expired token gets HTTP 401; the refresh it triggers brings a token that works', async () => {
    // A negative lifetime puts the expiry one second before the sign-in, so the first use already
    // gets 401.
    sandbox.state.tokenLifetimeMs = -1000;
    await signIn('13800138000');
    // Restored before the refresh, or the new token would be issued expired as well.
    sandbox.state.tokenLifetimeMs = 3600_000;
    const failure = await HttpController.userPersonCenter().catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'badResponse', statusCode: 401 });
    // This call does the refresh. `TRY_AGAIN` tells the caller to repeat the request, as the next
    // step does.
    expect(await Utils.formatDioError(failure)).toBe(TRY_AGAIN);
    const centre = await HttpController.userPersonCenter();
    expect(body(centre).code).toBe(0n);
    expect(await new PreferencesDb().accessToken).toBe(httpManager.headers.token);
  });

  describe('the token refresh', () => {
    // Sets the header directly and leaves the preferences alone, so that each test chooses the
    // token the refresh carries.
    const refreshWith = async (code: string, token: string | null) => {
      httpManager.headers.token = token;
      return body(await HttpController.refreshToken(code));
    };
    // Returns the envelope or the caught error, so a live token (code 0) and a retired one (status
    // 401) can both be matched.
    const centreCode = async (token: string) => {
      httpManager.headers.token = token;
      return (await HttpController.userPersonCenter().then(body, (e: unknown) => e)) as unknown;
    };

    it('retires the token it was sent with, keeps the refresh code, and leaves parallel tokens live', async () => {
      const { token, messageCode } = await signIn('13800138000');
      const code = messageCode as string;
      // Two refreshes race with the same old token: both new tokens work, the old one does not.
      const [a, b] = await Promise.all([
        refreshWith(code, token as string),
        refreshWith(code, token as string),
      ]);
      // Whichever refresh comes second still finds the old session on record, merely expired.
      // `refresh` compares its number but not its expiry, so it opens another session.
      const one = (a.data as JsonObject).token as string;
      const two = (b.data as JsonObject).token as string;
      expect(await centreCode(token as string)).toMatchObject({ statusCode: 401 });
      expect(await centreCode(one)).toMatchObject({ code: 0n });
      expect(await centreCode(two)).toMatchObject({ code: 0n });
      // The same code goes on renewing, each time retiring only the token it carried.
      const c = await refreshWith(code, one);
      expect(c.code).toBe(0n);
      expect(await centreCode(one)).toMatchObject({ statusCode: 401 });
      // `two` was not carried by this refresh, so its expiry is untouched.
      expect(await centreCode(two)).toMatchObject({ code: 0n });
    });

    it('refuses a code sent with a token of another number, and a code past its lifetime', async () => {
      const first = await signIn('13800138000');
      const second = await signIn('13900139000');
      expect((await refreshWith(first.messageCode as string, second.token as string)).code).toBe(
        1000n,
      );
      // `refresh` finds the mismatch before it shortens the carried session, so that token still
      // works.
      expect(await centreCode(second.token as string)).toMatchObject({ code: 0n });

      const ends = sandbox.state.store.tables.refreshCodeEnds as Map<string, number>;
      // Puts the ends one millisecond into the past instead of waiting out the 30 days.
      for (const key of ends.keys()) ends.set(key, Date.now() - 1);
      expect((await refreshWith(second.messageCode as string, null)).code).toBe(1000n);
    });
  });

  it('serves the version file without the token header', async () => {
    // Signed in first, so that there is a token the version request could have carried.
    await signIn('13800138000');
    httpManager.checkVersionUrl = `${sandbox.url}/files/android/version`;
    const reply = await httpManager.getVersion();
    expect(Object.keys(reply.data as object)).toEqual([
      'compatible',
      'download',
      'createdTime',
      'title',
      'body',
      'version',
      'sha256',
    ]);
    expect(reply.requestOptions.headers).not.toHaveProperty('token');
  });

  describe('wrong SMS codes', () => {
    const WRONG = '111111';
    // The 10 comes from `SMS_TRIES_WINDOW_MS` / 60,000, so a change of the window changes this
    // text too.
    const VOIDED = '验证码错误次数过多，请10分钟后再试';
    const answer = async (reply: Promise<HttpReply>) => {
      const { code, msg } = body(await reply);
      return { code, msg };
    };

    it.each([
      {
        what: 'sign-in',
        phone: '13600136000',
        codeType: '2',
        before: async () => undefined,
        check: (phone: string, code: string) => HttpController.userLogin('2', code, phone),
      },
      {
        what: 'code check before a payment-password reset',
        phone: '13800138000',
        codeType: '4',
        // `validatePhone` needs a session of the same number before it checks the code.
        before: async () => void (await signIn('13800138000')),
        check: (phone: string, code: string) => HttpController.userValidatePhone('4', phone, code),
      },
    ])(
      'void the codes of a $what after the tries it allows; a new code does not bring them back',
      async (c) => {
        await c.before();
        await HttpController.userSendSMS(c.phone, c.codeType);
        // Four wrong tries get the ordinary refusal. The fifth, after the loop, reaches the limit
        // and already gets the other message.
        for (let n = 1; n < SMS_CODE_TRIES; n += 1) {
          expect(await answer(c.check(c.phone, WRONG))).toEqual({
            code: 2n,
            msg: '验证码错误或已过期',
          });
        }
        expect(await answer(c.check(c.phone, WRONG))).toEqual({ code: 2n, msg: VOIDED });
        // Even the right code no longer passes.
        expect(await answer(c.check(c.phone, SMS))).toEqual({ code: 2n, msg: VOIDED });

        // Asking again, even after the resend pause, gives no new guesses.
        later(c.phone, c.codeType, SMS_RESEND_MS);
        // `sendSms` checks the wrong tries before the pace of requests, and a refused request
        // stores nothing.
        expect(await answer(HttpController.userSendSMS(c.phone, c.codeType))).toEqual({
          code: 2n,
          msg: VOIDED,
        });
        expect(await answer(c.check(c.phone, SMS))).toEqual({ code: 2n, msg: VOIDED });

        // Once the window after the last wrong try has passed, the number may try again.
        later(c.phone, c.codeType, SMS_TRIES_WINDOW_MS - SMS_RESEND_MS - 1000);
        // The moves so far add up to 28,000 + 571,000 = 599,000 ms, one second short of the
        // window. Refused tries do not renew `lastWrongAt`, so the window still runs from the
        // fifth.
        expect(await answer(c.check(c.phone, SMS))).toEqual({ code: 2n, msg: VOIDED });
        // At 600,000 ms `liveTries` no longer counts the tries.
        later(c.phone, c.codeType, 1000);
        expect((await answer(HttpController.userSendSMS(c.phone, c.codeType))).code).toBe(0n);
        expect((await answer(c.check(c.phone, SMS))).code).toBe(0n);
      },
    );

    it('count per number, and a right code starts the count again', async () => {
      for (let n = 1; n < SMS_CODE_TRIES; n += 1) {
        await HttpController.userLogin('2', WRONG, '13500135000');
      }
      expect(body(await HttpController.userLogin('2', SMS, '13500135001')).code).toBe(0n);
      expect(body(await HttpController.userLogin('2', SMS, '13500135000')).code).toBe(0n);
      // Without the reset by the right code, these four would take the count from 4 past the limit
      // of 5.
      for (let n = 1; n < SMS_CODE_TRIES; n += 1) {
        expect(body(await HttpController.userLogin('2', WRONG, '13500135000')).msg).not.toBe(
          VOIDED,
        );
      }
    });
  });

  it("sends a number one code of a kind per resend pause, as the app's button allows", async () => {
    const send = async (phone: string, codeType: string) =>
      body(await HttpController.userSendSMS(phone, codeType)).code;
    expect(await send('13400134000', '2')).toBe(0n);
    expect(await send('13400134000', '2')).toBe(3n);
    // Another number, and another kind of code for the same one, are not held back.
    expect([await send('13400134001', '2'), await send('13400134000', '4')]).toEqual([0n, 0n]);
    // A right code does not lift the pause.
    expect(body(await HttpController.userLogin('2', SMS, '13400134000')).code).toBe(0n);
    expect(await send('13400134000', '2')).toBe(3n);
    // 27,000 ms of the 28,000 pause; the move after it adds the rest. The refused request in
    // between does not store a new `sentAt`, so asking too early does not lengthen the pause.
    later('13400134000', '2', SMS_RESEND_MS - 1000);
    expect(await send('13400134000', '2')).toBe(3n);
    later('13400134000', '2', 1000);
    expect(await send('13400134000', '2')).toBe(0n);
  });
});
