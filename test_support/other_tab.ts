import { vi } from 'vitest';
import type { Platform } from '../src/platform';

/**
 * Another tab of the app: a copy of its modules of its own (in-tab queues, user model, header)
 * over the same store and the same `navigator.locks`. Only a lock shared by the tabs keeps
 * its steps apart from this copy's.
 */
export async function otherTab(p: Platform) {
  vi.resetModules();
  (await import('../src/platform')).installPlatform(p);
  const [across, { PreferencesDb }, { UserInfoModel }, { httpManager }, { Utils }] =
    await Promise.all([
      import('../src/db/across_tabs'),
      import('../src/db/preferences_db'),
      import('../src/db/user_info_model'),
      import('../src/manager/http_manager'),
      import('../src/utils/utils'),
    ]);
  return {
    PreferencesDb,
    UserInfoModel,
    httpManager,
    Utils,
    /** The token writes of a sign-in there, as its sign-in page makes them. */
    signIn: (token: string, code: string, expiry = '2099-01-01 00:00:00') =>
      across.alone(across.TOKEN_WRITES, async () => {
        const db = new PreferencesDb();
        await db.setUpdateTime(expiry);
        await db.setRefreshToken(code);
        await db.setAccessToken(token);
      }),
  };
}
