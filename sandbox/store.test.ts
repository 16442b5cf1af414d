// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox } from './server.js';
import { resetStateFile } from './store.js';

/**
 * Handed to the sandbox as its SMS code and sent back by signIn, so the two always agree.
 */
const SMS = '135790';
let folder: string;
let stateFile: string;
/**
 * Sandboxes afterEach still has to close. A test that closes one itself empties this list, so that
 * it is not closed twice.
 */
const open: Awaited<ReturnType<typeof startSandbox>>[] = [];
const lines: string[] = [];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'sandbox-state-'));
  // The data folder does not exist yet; the store creates it on its first write.
  stateFile = join(folder, 'data', 'state.json');
  lines.length = 0;
});
afterEach(async () => {
  // splice(0) empties the list as it hands the sandboxes over, and they are closed before their
  // folder is removed.
  await Promise.all(open.splice(0).map((s) => s.close()));
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Each call opens the same state file, so closing one sandbox and starting another stands for a
 * restart.
 */
async function start() {
  const sandbox = await startSandbox({
    port: 0,
    smsCode: SMS,
    stateFile,
    log: (l) => lines.push(l),
  });
  open.push(sandbox);
  return sandbox;
}

async function call(base: string, path: string, body: object, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.token = token;
  const reply = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { code: number; msg: string; data: Record<string, unknown> };
}

async function signIn(base: string, phone: string) {
  const reply = await call(base, 'userLogin/login/2', { mobilePhone: phone, messageCode: SMS });
  expect(reply.code).toBe(0);
  // The reply's messageCode is the refresh code, not the SMS code that went out under the same
  // name.
  return { token: String(reply.data.token), refreshCode: String(reply.data.messageCode) };
}

/**
 * Needs a valid session, so the tests use it to ask whether a token still counts.
 */
const centre = (base: string, token: string) => call(base, 'userCenter/user/mini/index', {}, token);

describe('the sandbox records in a state file', () => {
  it('keep a sign-in and a newly registered number across a restart, with no secret in the clear', async () => {
    const first = await start();
    const { token, refreshCode } = await signIn(first.url, '13700137000');
    await first.close();
    open.length = 0;

    const text = readFileSync(stateFile, 'utf8');
    expect(text).toContain('13700137000');
    // The file holds SHA-256 digests of the token and refresh code, so neither may appear as text.
    expect(text).not.toContain(token);
    expect(text).not.toContain(refreshCode);
    // The store writes to a .tmp file and renames it; a second name here would mean a write left
    // unfinished.
    expect(readdirSync(join(folder, 'data'))).toEqual(['state.json']);

    const second = await start();
    // The second sandbox knows this token from the file alone.
    expect((await centre(second.url, token)).data.mobilePhone).toBe('13700137000');
    // The refresh is a form, as the app sends it.
    const refreshed = await fetch(`${second.url}/api/userLogin/getLoginCode`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ messageCode: refreshCode }).toString(),
    });
    expect((await refreshed.json()).code).toBe(0);
  });

  it('go back to the seed on a reset, also while the sandbox runs', async () => {
    const sandbox = await start();
    const { token } = await signIn(sandbox.url, '13800138000');
    expect((await centre(sandbox.url, token)).code).toBe(0);

    resetStateFile(stateFile);
    // The missing file no longer matches the fingerprint the store remembers, so it loads the
    // seed, which has no sessions, and the old token is refused.
    expect((await centre(sandbox.url, token)).code).toBe(1000);
    // After the reset the sandbox writes again, from the seed.
    const again = await signIn(sandbox.url, '13800138000');
    expect((await centre(sandbox.url, again.token)).data.name).toBe('林晓');
    expect(existsSync(stateFile)).toBe(true);
  });

  it('the reset command removes the file SANDBOX_STATE_FILE names', async () => {
    const sandbox = await start();
    await signIn(sandbox.url, '13800138000');
    // A process of its own, as on the command line. The script's path is relative, so the tests
    // must run from the folder that holds sandbox/. A failing exit code throws.
    const out = execFileSync(process.execPath, ['sandbox/reset.js'], {
      env: { ...process.env, SANDBOX_STATE_FILE: stateFile },
      encoding: 'utf8',
    });
    expect(out).toContain('reset');
    expect(existsSync(stateFile)).toBe(false);
  });

  it('an unreadable file is kept aside and the sandbox starts from the seed', async () => {
    const sandbox = await start();
    await signIn(sandbox.url, '13700137000');
    await sandbox.close();
    open.length = 0;
    // JSON cut off in the middle: it can be read but not parsed, which is the case where the store
    // moves the file aside. A missing file would just give the seed.
    writeFileSync(stateFile, '{"format": 1, "tables": ');

    const next = await start();
    const { token } = await signIn(next.url, '13900139000');
    expect((await centre(next.url, token)).data.name).toBe('陈默');
    // The text must survive unchanged under the new name, even though signing in has since written
    // a new state file.
    expect(readFileSync(`${stateFile}.unreadable`, 'utf8')).toBe('{"format": 1, "tables": ');
    expect(lines.join('\n')).toContain('.unreadable');
  });
});
