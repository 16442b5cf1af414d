/*
 * Runs the start-up consent check and the direct start against a fake platform, then reads what
 * its map SDK and crash reporter recorded. The platform is replaced before each test, and that
 * also resets the once-per-run guard, which is keyed by the platform object.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startConsentedServices, startServicesIfConsented } from './application';
import { config } from './config';
import { Preferences } from './db/preferences';
import { createFakePlatform, installPlatform, type FakePlatform } from './platform';

let p: FakePlatform;
beforeEach(() => {
  p = installPlatform(createFakePlatform());
  // Held on the class, so without this reset it would carry over from one test to the next.
  Preferences.prefs = null;
});

const started = () => ({ map: p.mapSdk.steps, crash: p.crashReporter.appIds });

describe('the crash reporter and the map SDK wait for the privacy consent', () => {
  it.each([
    ['never given', () => undefined],
    ['stored as false', () => p.store.values.set('privacyFlag', false)],
    ['stored as another kind', () => p.store.values.set('privacyFlag', 'true')],
    [
      'unreadable',
      () => {
        p.store.get = () => Promise.reject(new Error('store busy'));
      },
    ],
  ])('start nothing when the consent is %s', async (_case, store) => {
    store();
    await startServicesIfConsented();
    expect(started()).toEqual({ map: [], crash: null });
  });

  it('start at start-up when the user agreed in an earlier run', async () => {
    p.store.values.set('privacyFlag', true);
    await startServicesIfConsented();
    // The check does not await the map SDK's start: 'services' comes after an await inside it, so
    // one more microtask turn lets that step be recorded.
    await Promise.resolve();
    expect(started()).toEqual({
      map: ['core', 'services'],
      crash: { android: config.crashReport.androidAppId, ios: config.crashReport.iosAppId },
    });
    expect(p.mapSdk.keys).toEqual({
      androidKey: config.amap.androidKey,
      iosKey: config.amap.iosKey,
    });
  });

  it('start once when the consent is given during the run', async () => {
    await startServicesIfConsented();
    // Two direct calls and a later check with a stored true make three requests to start; only the
    // first passes the guard, so each step appears once.
    startConsentedServices();
    startConsentedServices();
    p.store.values.set('privacyFlag', true);
    await startServicesIfConsented();
    await Promise.resolve();
    expect(p.mapSdk.steps).toEqual(['core', 'services']);
    expect(p.crashReporter.appIds).not.toBeNull();
  });
});
