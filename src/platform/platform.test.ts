// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox } from '../../sandbox/server.js';
import { HttpCrashReporter } from './crash_reporter';
import { AesGcmSealer, isSealed } from './credential_storage';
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

  it('never fails the caller when the collector is unreachable', async () => {
    const reporter = new HttpCrashReporter('http://127.0.0.1:1/none', () => 'android');
    await expect(reporter.upload('m', 'd')).resolves.toBeUndefined();
  });
});

describe('sealing with AES-GCM', () => {
  const sealer = () =>
    new AesGcmSealer(() =>
      crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    );

  it('round-trips, hides the text and differs on every seal', async () => {
    const s = sealer();
    const a = await s.seal('token-abc');
    const b = await s.seal('token-abc');
    expect(isSealed(a)).toBe(true);
    expect(a).not.toContain('token-abc');
    expect(a).not.toBe(b);
    expect(await s.unseal(a)).toBe('token-abc');
  });

  it('refuses a value sealed with another key, or not sealed at all', async () => {
    const sealed = await sealer().seal('secret');
    await expect(sealer().unseal(sealed)).rejects.toThrow();
    await expect(sealer().unseal('plain')).rejects.toThrow();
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
