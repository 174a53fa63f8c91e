import { xchacha20poly1305 } from '@noble/ciphers/chacha';

import type { DebugLog, KeyValueStore } from '@core/services';

/** The secret store's entry holding the key the typed work is sealed with. */
const KEY_ENTRY = 'typed_work_key';
const SEALED = 'sealed1:';
// XChaCha20's nonce is long enough to be drawn at random for every write.
const NONCE_BYTES = 24;

const toBase64 = (bytes: Uint8Array) => {
  // In pieces: one call with every byte overflows the call stack.
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 0x2000)
    // A typed array stands in for the list of codes as it is.
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + 0x2000) as unknown as number[]));
  return btoa(parts.join(''));
};
const fromBase64 = (text: string) => {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
};

/**
 * The phone's typed work (the outbox, the drafts) kept sealed with XChaCha20-Poly1305 under a key held in the secure
 * store, so a copy of the app's folder shows no counts, names or reasons. Each entry is sealed with its own
 * name bound in, so one cannot be passed off as another. The empty text (deleted) stays empty; an entry an
 * earlier build kept in the clear is read as it is and sealed at its next write; one that does not open
 * (another key, a changed text) is read as missing, with a warning.
 */
export class SealedStore implements KeyValueStore {
  private key: Promise<Uint8Array> | null = null;

  constructor(
    private readonly inner: KeyValueStore,
    private readonly secrets: KeyValueStore,
    private readonly randomBytes: (n: number) => Uint8Array,
    private readonly log: DebugLog,
  ) {}

  async getItem(name: string): Promise<string | null> {
    const text = await this.inner.getItem(name);
    if (!text?.startsWith(SEALED)) return text;
    try {
      const bytes = fromBase64(text.slice(SEALED.length));
      const cipher = xchacha20poly1305(
        await this.theKey(),
        bytes.subarray(0, NONCE_BYTES),
        new TextEncoder().encode(name),
      );
      return new TextDecoder().decode(cipher.decrypt(bytes.subarray(NONCE_BYTES)));
    } catch (e) {
      this.log.warn(`the kept ${name} does not open`, e);
      return null;
    }
  }

  async setItem(name: string, value: string): Promise<void> {
    if (value === '') return this.inner.setItem(name, value);
    const nonce = this.randomBytes(NONCE_BYTES);
    const cipher = xchacha20poly1305(await this.theKey(), nonce, new TextEncoder().encode(name));
    const sealed = cipher.encrypt(new TextEncoder().encode(value));
    const bytes = new Uint8Array(NONCE_BYTES + sealed.length);
    bytes.set(nonce);
    bytes.set(sealed, NONCE_BYTES);
    return this.inner.setItem(name, SEALED + toBase64(bytes));
  }

  /** Read once; made and kept on first use. A secure store that fails is retried at the next use. */
  private theKey(): Promise<Uint8Array> {
    this.key ??= this.secrets
      .getItem(KEY_ENTRY)
      .then(async (kept) => {
        if (kept) return fromBase64(kept);
        const made = this.randomBytes(32);
        await this.secrets.setItem(KEY_ENTRY, toBase64(made));
        return made;
      })
      .catch((e: unknown) => {
        this.key = null;
        throw e;
      });
    return this.key;
  }
}
