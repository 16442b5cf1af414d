import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * Seals short secrets (the access token, the refresh code) with a key that never
 * leaves the platform's credential storage in the clear. Each sealed value is bound
 * to the name it is stored under, so a value moved to another name fails its check.
 */
export interface CredentialStorage {
  seal(plain: string, name: string): Promise<string>;
  /**
   * Fails with `SealCheckError` when the text was not sealed with this app's key under
   * `name`; any other failure means the key itself could not be read.
   */
  unseal(sealed: string, name: string): Promise<string>;
}

/** A sealed text that fails its check: altered, moved, or sealed with another key. */
export class SealCheckError extends Error {
  constructor() {
    super('sealed value fails its check');
    this.name = 'SealCheckError';
  }
}

/** Bound to the value's name (AES-GCM additional data). */
export const SEALED_PREFIX = 'sealed2:';
/** Written before values were bound to their name; still read, then sealed again. */
const UNBOUND_SEALED_PREFIX = 'sealed1:';

export function isSealed(text: string): boolean {
  return text.startsWith(SEALED_PREFIX) || text.startsWith(UNBOUND_SEALED_PREFIX);
}

/** Sealed the current way; anything else stored under a credential name is sealed again. */
export function isBoundSeal(text: string): boolean {
  return text.startsWith(SEALED_PREFIX);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** The bytes after the prefix, or the check failure for a text that cannot be one. */
function sealedBytes(sealed: string): { bytes: Uint8Array<ArrayBuffer>; bound: boolean } {
  if (!isSealed(sealed)) throw new SealCheckError();
  try {
    const bound = isBoundSeal(sealed);
    const prefix = bound ? SEALED_PREFIX : UNBOUND_SEALED_PREFIX;
    const bytes = fromBase64(sealed.slice(prefix.length));
    if (bytes.length < NONCE_BYTES + TAG_BYTES) throw new SealCheckError();
    return { bytes, bound };
  } catch {
    throw new SealCheckError();
  }
}

/**
 * AES-GCM with a fresh 96-bit nonce per value and the value's name as additional data:
 * "sealed2:" + base64(nonce ‖ ciphertext).
 */
export class AesGcmSealer implements CredentialStorage {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly loadKey: () => Promise<CryptoKey>,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private getKey(): Promise<CryptoKey> {
    this.key ??= this.loadKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  async seal(plain: string, name: string): Promise<string> {
    const key = await this.getKey();
    const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const cipher = await this.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(plain),
    );
    const out = new Uint8Array(nonce.length + cipher.byteLength);
    out.set(nonce);
    out.set(new Uint8Array(cipher), nonce.length);
    return SEALED_PREFIX + toBase64(out);
  }

  async unseal(sealed: string, name: string): Promise<string> {
    const { bytes, bound } = sealedBytes(sealed);
    // A key that cannot be read is not a bad value: its failure goes out as it is.
    const key = await this.getKey();
    const params: AesGcmParams = { name: 'AES-GCM', iv: bytes.slice(0, NONCE_BYTES) };
    if (bound) params.additionalData = new TextEncoder().encode(name);
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(params, key, bytes.slice(NONCE_BYTES));
    } catch {
      throw new SealCheckError();
    }
    return new TextDecoder().decode(plain);
  }
}

const KEY_NAME = 'velmora.sealing-key';

/** Web: a non-extractable key, kept as a CryptoKey object in IndexedDB. */
export async function loadWebKey(): Promise<CryptoKey> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('velmora-credentials', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('indexedDB open failed'));
  });
  const request = <T>(make: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode) =>
    new Promise<T>((resolve, reject) => {
      const req = make(db.transaction('keys', mode).objectStore('keys'));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('indexedDB request failed'));
    });
  try {
    const found = await request<unknown>((s) => s.get(KEY_NAME), 'readonly');
    if (found instanceof CryptoKey) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request((s) => s.put(key, KEY_NAME), 'readwrite');
    return key;
  } finally {
    db.close();
  }
}

/** Android / iOS: the raw key lives in the Keystore / Keychain and is imported non-extractable. */
export async function loadNativeKey(): Promise<CryptoKey> {
  let raw = await SecureStorage.getItem(KEY_NAME);
  if (raw === null) {
    raw = toBase64(crypto.getRandomValues(new Uint8Array(32)));
    // iOS: the key stays on this device, out of backups and iCloud (a no-op on Android).
    await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    await SecureStorage.setItem(KEY_NAME, raw);
  }
  return crypto.subtle.importKey('raw', fromBase64(raw), 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/** Reversible stand-in for tests; it marks values as sealed without real cryptography. */
export class FakeCredentialStorage implements CredentialStorage {
  /** Set to make every check fail, as after the platform key was replaced. */
  broken = false;
  /** Set to make the key unreadable, as when the Keystore fails to answer. */
  unreadable = false;
  async seal(plain: string, name: string): Promise<string> {
    if (this.unreadable) throw new Error('key unreadable');
    return (
      SEALED_PREFIX + toBase64(new TextEncoder().encode(JSON.stringify(['fake', name, plain])))
    );
  }
  async unseal(sealed: string, name: string): Promise<string> {
    if (this.unreadable) throw new Error('key unreadable');
    let parts: unknown = null;
    try {
      if (isBoundSeal(sealed)) {
        parts = JSON.parse(
          new TextDecoder().decode(fromBase64(sealed.slice(SEALED_PREFIX.length))),
        );
      }
    } catch {
      parts = null;
    }
    if (this.broken || !Array.isArray(parts) || parts[0] !== 'fake' || parts[1] !== name) {
      throw new SealCheckError();
    }
    return String(parts[2]);
  }
}
