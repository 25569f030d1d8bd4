/**
 * The AES text cipher shared by the simulated host and the dev backend, in Node and in
 * the browser (WebCrypto): AES-256-GCM, the text form being base64 of iv ‖ ciphertext ‖ tag.
 */
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** Uint8Array with the engine's own base64 decoder, where it has one (newer browsers). */
const byteArrays = Uint8Array as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  // A 2 MB catalogue decodes about twice as fast as through atob.
  if (byteArrays.fromBase64) return byteArrays.fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export class TextCipher {
  private constructor(private readonly key: CryptoKey) {}

  /** A cipher for a key given as base64 of 32 bytes. */
  static async fromBase64Key(keyBase64: string): Promise<TextCipher> {
    const raw = fromBase64(keyBase64);
    if (raw.length !== 32) throw new Error('the AES key must be 32 bytes');
    const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
    return new TextCipher(key);
  }

  async encrypt(plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        this.key,
        new TextEncoder().encode(plain),
      ),
    );
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv);
    out.set(sealed, IV_BYTES);
    return toBase64(out);
  }

  /**
   * The plain text, or the empty text for anything that is not a valid sealed text under this key.
   */
  async decrypt(sealedText: string): Promise<string> {
    try {
      const bytes = fromBase64(sealedText.trim());
      if (bytes.length < IV_BYTES + TAG_BYTES) return '';
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
        this.key,
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return '';
    }
  }
}
