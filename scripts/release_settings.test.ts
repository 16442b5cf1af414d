// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { releaseSettings } from '../test_support/release_settings';
import { RELEASE_ORIGIN_LISTS, releaseSettingProblems } from './release_settings';

describe('the settings of a release build', () => {
  it('a full set passes', () => {
    expect(releaseSettingProblems(releaseSettings())).toEqual([]);
    // Checks the fixture too: it must carry every origin list by name.
    expect(Object.keys(RELEASE_ORIGIN_LISTS).every((n) => n in releaseSettings())).toBe(true);
  });

  // Each row spoils one setting. Two spaces count as not set, because values are trimmed before
  // the blank check.
  it.each([
    ['VITE_API_BASE_URL', undefined, 'VITE_API_BASE_URL is not set'],
    ['VITE_OPERATOR_NAME', '  ', 'VITE_OPERATOR_NAME is not set'],
    [
      'VITE_CHECK_VERSION_URL',
      'http://files.velmora.example/android/version',
      'not an https address',
    ],
    ['VITE_CASHIER_CALLBACK_PREFIX', '/cashier/callback', 'not an https address'],
    ['VITE_WEB_HOST', 'https://user:pw@www.velmora.example/', 'not an https address'],
    ['VITE_BROKER_ORIGINS', 'ws://mq.velmora.example:8083', 'not a wss:// origin'],
    ['VITE_IMAGE_ORIGINS', 'https://img.velmora.example/pictures', 'not a https:// origin'],
    ['VITE_WEB_PAGE_HOSTS', '', 'VITE_WEB_PAGE_HOSTS is not set'],
    ['VITE_WEB_PAGE_HOSTS', 'https://h5.takeaway.example', 'not a host name'],
    ['VITE_WEB_PAGE_HOSTS', 'h5.takeaway.example/order', 'not a host name'],
  ])('%s = %j is refused by name', (name, value, problem) => {
    // The row's value replaces the valid one; undefined stays as a key and reads as missing.
    const settings: Record<string, string | undefined> = { ...releaseSettings(), [name]: value };
    const problems = releaseSettingProblems(settings);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(problems[0]).toContain(problem);
  });
});
