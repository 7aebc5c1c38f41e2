// The secure store: small secrets (the AI key) kept obfuscated at rest, not protected against
// someone who holds the device's files.
import type { SecureStore } from './contracts/secrets';


/** Where the encrypted entries and the key live: IndexedDB in the browser, a Map in tests. */
export interface SecretKv {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ENTRY = 'secret-key';
const VALUE_PREFIX = 'secret:';

/**
 * Values sealed with AES-GCM under a non-extractable WebCrypto key kept in IndexedDB. A page's
 * script can use the key but never read its bits, so the secret is never in clear in any storage,
 * log or screen. It is obfuscation, not protection: the key lies beside the entries in the
 * profile's files, and anyone who holds those files (or runs script in the app's origin) can
 * decrypt them.
 */
export class EncryptedSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly kv: SecretKv,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private getKey(): Promise<CryptoKey> {
    return (this.key ??= (async () => {
      const kept = await this.kv.get(KEY_ENTRY);
      if (kept && typeof kept === 'object' && 'algorithm' in kept) return kept as CryptoKey;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.kv.set(KEY_ENTRY, made);
      return made;
    })());
  }

  async get(name: string): Promise<string | null> {
    const sealed = (await this.kv.get(VALUE_PREFIX + name)) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        await this.getKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A key lost with cleared site data cannot open old entries: treat them as absent.
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.getKey(), new TextEncoder().encode(value));
    await this.kv.set(VALUE_PREFIX + name, { iv, data } satisfies Sealed);
  }

  async remove(name: string): Promise<void> {
    await this.kv.delete(VALUE_PREFIX + name);
  }
}
