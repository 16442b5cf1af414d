// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

describe('the native shell settings', () => {
  it('keep the bridge from logging plugin calls on every system', () => {
    expect(config.loggingBehavior).toBe('none');
    // A per-system setting would override the shared one.
    expect(config.android?.loggingBehavior ?? 'none').toBe('none');
    // A missing entry counts as 'none' because the shared setting then applies.
    expect(config.ios?.loggingBehavior ?? 'none').toBe('none');
  });

  it('keep the app data out of Android backups: the user record is stored in plain', () => {
    // The path is relative, so the tests must run from the project root.
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    // `[^>]*` keeps the search inside the opening application tag, across its line breaks, so the
    // attribute on another element would not count.
    expect(manifest).toMatch(/<application\b[^>]*\sandroid:allowBackup="false"/);
  });

  it('give iOS every location usage text the Geolocation plugin needs', () => {
    const plist = readFileSync('ios/App/App/Info.plist', 'utf8');
    // The text must directly follow its key, and an empty string element fails.
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
    ])
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`));
  });
});
