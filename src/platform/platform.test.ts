// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox } from '../../sandbox/server.js';
import { HttpCrashReporter } from './crash_reporter';
import { AesGcmSealer, isBoundSeal, isSealed, SealCheckError } from './credential_storage';
import { decodeStored, encodeStored } from './key_value_store';

describe('the crash-report layer against the sandbox', () => {
  let sandbox: Awaited<ReturnType<typeof startSandbox>>;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, log: () => undefined });
  });
  afterAll(() => sandbox.close());

  it('uploads the report with the app id of the platform and the user id', async () => {
    const reporter = new HttpCrashReporter(`${sandbox.url}/__sandbox/crash-reports`, () => 'ios');
    await reporter.init({ android: 'aaaaaaaaaa', ios: 'bbbbbbbbbb' });
    reporter.setUserId('13812345678');
    await reporter.upload('接口异常：user/center\n', ' 错误详情：…');
    const kept = await (await fetch(`${sandbox.url}/__sandbox/crash-reports`)).json();
    expect(kept.data).toEqual([
      expect.objectContaining({
        appId: 'bbbbbbbbbb',
        platform: 'ios',
        userId: '13812345678',
        message: '接口异常：user/center\n',
        detail: ' 错误详情：…',
      }),
    ]);
  });

  it('sends nothing before it is started', async () => {
    const collector = `${sandbox.url}/__sandbox/crash-reports`;
    await fetch(collector, { method: 'DELETE' });
    const reporter = new HttpCrashReporter(collector, () => 'android');
    await reporter.upload('before consent', '');
    await reporter.init({ android: 'aaaaaaaaaa', ios: 'bbbbbbbbbb' });
    await reporter.upload('after consent', '');
    const kept = await (await fetch(collector)).json();
    expect(kept.data.map((r: { message: string }) => r.message)).toEqual(['after consent']);
  });

  it('never fails the caller when the collector is unreachable', async () => {
    const reporter = new HttpCrashReporter('http://127.0.0.1:1/none', () => 'android');
    await reporter.init({ android: 'aaaaaaaaaa', ios: 'bbbbbbbbbb' });
    await expect(reporter.upload('m', 'd')).resolves.toBeUndefined();
  });
});

describe('sealing with AES-GCM', () => {
  const newKey = () =>
    crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const sealer = (key = newKey()) => new AesGcmSealer(() => key);

  it('round-trips, hides the text and differs on every seal', async () => {
    const s = sealer();
    const a = await s.seal('token-abc', 'accessToken');
    const b = await s.seal('token-abc', 'accessToken');
    expect(isBoundSeal(a)).toBe(true);
    expect(a).not.toContain('token-abc');
    expect(a).not.toBe(b);
    expect(await s.unseal(a, 'accessToken')).toBe('token-abc');
  });

  it('fails the check for another key, another name, a changed or a malformed text', async () => {
    const s = sealer();
    const sealed = await s.seal('secret', 'accessToken');
    // A character well inside the text: all six of its bits are data, none padding.
    const at = sealed.length - 8;
    const flipped = sealed.slice(0, at) + (sealed[at] === 'A' ? 'B' : 'A') + sealed.slice(at + 1);
    for (const [text, name, by] of [
      [sealed, 'accessToken', sealer()],
      [sealed, 'refreshToken', s],
      [flipped, 'accessToken', s],
      ['plain', 'accessToken', s],
      ['sealed2:%%%', 'accessToken', s],
      ['sealed2:AAAA', 'accessToken', s],
      // A bound value relabelled as unbound does not pass either.
      [sealed.replace('sealed2:', 'sealed1:'), 'accessToken', s],
    ] as const) {
      await expect(by.unseal(text, name)).rejects.toBeInstanceOf(SealCheckError);
    }
  });

  it('reads a value sealed before values were bound to their name', async () => {
    const key = newKey();
    const nonce = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce },
        await key,
        new TextEncoder().encode('old-token'),
      ),
    );
    const old = 'sealed1:' + btoa(String.fromCharCode(...nonce, ...cipher));
    expect(isSealed(old) && !isBoundSeal(old)).toBe(true);
    expect(await sealer(key).unseal(old, 'accessToken')).toBe('old-token');
  });

  it('passes a key that cannot be read on as it is, not as a failed check', async () => {
    const s = new AesGcmSealer(() => Promise.reject(new Error('keystore busy')));
    const sealed = await sealer().seal('x', 'accessToken');
    await expect(s.unseal(sealed, 'accessToken')).rejects.toThrow('keystore busy');
  });
});

describe('stored values keep their kind', () => {
  it.each([['text'], [''], ['b:1'], [true], [false]])('%j', (value) => {
    expect(decodeStored(encodeStored(value))).toBe(value);
  });
  it('reads an untagged value as the text it is', () => {
    expect(decodeStored('legacy')).toBe('legacy');
  });
});
