import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * Seals short secrets (the access token, the refresh code) with a key that never
 * leaves the platform's credential storage in the clear.
 */
export interface CredentialStorage {
  seal(plain: string): Promise<string>;
  /** Fails when the text was not sealed with this app's key. */
  unseal(sealed: string): Promise<string>;
}

export const SEALED_PREFIX = 'sealed1:';

export function isSealed(text: string): boolean {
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

/** AES-GCM with a fresh 96-bit nonce per value: "sealed1:" + base64(nonce ‖ ciphertext). */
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

  async seal(plain: string): Promise<string> {
    const nonce = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const cipher = await this.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce },
      await this.getKey(),
      new TextEncoder().encode(plain),
    );
    const out = new Uint8Array(nonce.length + cipher.byteLength);
    out.set(nonce);
    out.set(new Uint8Array(cipher), nonce.length);
    return SEALED_PREFIX + toBase64(out);
  }

  async unseal(sealed: string): Promise<string> {
    if (!isSealed(sealed)) throw new Error('not a sealed value');
    const bytes = fromBase64(sealed.slice(SEALED_PREFIX.length));
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, 12) },
      await this.getKey(),
      bytes.slice(12),
    );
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
    await SecureStorage.setItem(KEY_NAME, raw);
  }
  return crypto.subtle.importKey('raw', fromBase64(raw), 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/** Reversible stand-in for tests; it marks values as sealed without real cryptography. */
export class FakeCredentialStorage implements CredentialStorage {
  /** Set to make unsealing fail, as after the platform key was lost. */
  broken = false;
  async seal(plain: string): Promise<string> {
    return SEALED_PREFIX + toBase64(new TextEncoder().encode(`fake:${plain}`));
  }
  async unseal(sealed: string): Promise<string> {
    if (this.broken || !isSealed(sealed)) throw new Error('cannot unseal');
    const text = new TextDecoder().decode(fromBase64(sealed.slice(SEALED_PREFIX.length)));
    if (!text.startsWith('fake:')) throw new Error('cannot unseal');
    return text.slice(5);
  }
}
