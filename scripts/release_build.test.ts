// @vitest-environment node
// The phones' build as `npm run build:release` makes it, into a folder of its own.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { releaseSettings } from '../test_support/release_settings';
import { syntaxAboveFloor } from './bundle_syntax';

/**
 * Made once as the file loads and shared by both tests; mkdtempSync adds a random ending, so
 * parallel runs do not meet. The --emptyOutDir flag matters because Vite does not empty a folder
 * outside the project root unasked.
 */
const outDir = mkdtempSync(join(tmpdir(), 'velmora-release-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * Drops inherited VITE_ variables but keeps the rest, such as PATH, then lays the given settings
 * on top.
 */
function releaseBuild(settings: Record<string, string>): Promise<{ code: number; output: string }> {
  // Only the settings given: none of this shell's own.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')),
  );
  // Never rejects: a failed build, a failed start or output past maxBuffer resolves with code 1,
  // so a test can assert on a refusal.
  return new Promise((resolve) => {
    // The path is relative, so the tests must run from the project root. The buffer is 16 MiB.
    execFile(
      'node_modules/.bin/vite',
      ['build', '--mode', 'release', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { env: { ...env, ...settings }, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => resolve({ code: error ? 1 : 0, output: stdout + stderr }),
    );
  });
}

/**
 * Full paths of the files at any depth; folders are dropped so that each result can be read.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

describe('the release build', () => {
  it('refuses to build without a setting, and names it', async () => {
    const settings = releaseSettings();
    // One setting missing and one malformed, to show that a single run reports both.
    delete settings.VITE_CRASH_UPLOAD_URL;
    settings.VITE_WEB_HOST = 'http://www.velmora.example/';
    const { code, output } = await releaseBuild(settings);
    expect(code).not.toBe(0);
    expect(output).toContain('VITE_CRASH_UPLOAD_URL is not set');
    expect(output).toContain('VITE_WEB_HOST is not an https address');
  }, 60_000);

  it('with every setting: no path panel, every chunk parses at the floor, the policy names the hosts', async () => {
    const { code: status, output } = await releaseBuild(releaseSettings());
    // Checked before the exit code, so a failing build shows its output and not just a 1.
    expect(output).not.toMatch(/error/i);
    expect(status).toBe(0);
    const built = files(outDir);
    // Without an entry chunk the loop below could pass over an empty folder.
    expect(built.some((f) => /index-.*\.js$/.test(f))).toBe(true);
    for (const file of built) {
      expect(file).not.toMatch(/dev_panel/);
      // The name check above covers every file; pictures and other binaries skip the text checks.
      if (!/\.(js|html|css)$/.test(file)) continue;
      const text = readFileSync(file, 'utf8');
      expect(text, file).not.toMatch(/__velmoraDevPanel|__velmoraOpen|\/dev\/panel|DevPanelPage/);
      if (file.endsWith('.js')) expect(syntaxAboveFloor(text), file).toEqual([]);
    }
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    // The entry's style sheet is in the page: a file of its own held the first paint back.
    expect(html).toMatch(/<style>/);
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    expect(html).toMatch(
      /<meta http-equiv="Content-Security-Policy" content="[^"]*wss:\/\/mq\.velmora\.example:8084/,
    );
    // Joined, since the address may land in any chunk.
    const code = built
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(f, 'utf8'))
      .join('');
    expect(code).toContain(releaseSettings().VITE_API_BASE_URL);
  }, 60_000);
});
