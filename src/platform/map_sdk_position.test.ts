/*
 * Checks which failures of the Geolocation plugin make `capacitorPosition` ask the web view
 * instead. Each case makes the mocked plugin reject once with a code, then looks at both the
 * position returned and whether the stubbed `navigator` was asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorPosition } from './map_sdk';

/**
 * Hoisted because `vi.mock` is moved above the imports, where an ordinary constant would not be
 * set yet.
 */
const geolocation = vi.hoisted(() => ({ getCurrentPosition: vi.fn() }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }));

const webFix = { coords: { latitude: 23.12, longitude: 113.32 } };

afterEach(() => vi.unstubAllGlobals());

describe("the plugin's position", () => {
  it.each([
    ['Google Play services missing', 'OS-PLUG-GLOC-0015', { latitude: 23.12, longitude: 113.32 }],
    [
      'Google Play services to be resolved',
      'OS-PLUG-GLOC-0014',
      { latitude: 23.12, longitude: 113.32 },
    ],
    ['permission refused', 'OS-PLUG-GLOC-0003', null],
    ['time-out', 'OS-PLUG-GLOC-0010', null],
  ])('on %s falls back to the web view only where that can help', async (_case, code, expected) => {
    const web = vi.fn((ok: (p: typeof webFix) => void) => ok(webFix));
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: web } });
    geolocation.getCurrentPosition.mockRejectedValueOnce(Object.assign(new Error('x'), { code }));
    expect(await capacitorPosition.current()).toEqual(expected);
    // The count matters beside the null: a refused permission must not lead to a second request
    // through the web view.
    expect(web).toHaveBeenCalledTimes(expected ? 1 : 0);
  });
});
