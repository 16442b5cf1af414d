// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

describe('the native shell settings', () => {
  it('keep the bridge from logging plugin calls on every system', () => {
    expect(config.loggingBehavior).toBe('none');
    // A per-system setting would override the shared one.
    expect(config.android?.loggingBehavior ?? 'none').toBe('none');
    expect(config.ios?.loggingBehavior ?? 'none').toBe('none');
  });

  it('keep the app data out of Android backups: the user record is stored in plain', () => {
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    expect(manifest).toMatch(/<application\b[^>]*\sandroid:allowBackup="false"/);
  });
});
