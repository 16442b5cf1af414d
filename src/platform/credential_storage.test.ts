import { describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    getItem: async () => null,
    setDefaultKeychainAccess: async (access: number) => void calls.push(`access ${access}`),
    setItem: async (key: string) => void calls.push(`set ${key}`),
  },
}));

describe('the phones’ sealing key', () => {
  it('is made once and kept in the Keychain for this device only', async () => {
    // The shared set-up has loaded the module with the browser's plugin already.
    vi.resetModules();
    const { loadNativeKey } = await import('./credential_storage');
    const key = await loadNativeKey();
    expect(key.extractable).toBe(false);
    expect(calls).toHaveLength(2);
    expect(calls[0]).toBe('access 1');
    expect(calls[1]).toMatch(/^set /);
  });
});
