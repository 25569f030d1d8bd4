/**
 * The form of a sealed text as the backend takes it: standard base64 on one line of
 * iv (12 bytes) ‖ ciphertext ‖ GCM tag (16 bytes).
 */
const IV_AND_TAG_BYTES = 28;
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** Why `sealed` is not the sealed form of `plain`'s bytes, or '' when its form is right. */
export function sealedFormProblem(sealed: string, plain: string): string {
  if (/\s/.test(sealed)) {
    const breaks = (sealed.match(/\n/g) ?? []).length;
    return breaks
      ? `the sealed text holds ${breaks} line break${breaks > 1 ? 's' : ''} (Android's Base64.DEFAULT wraps every 76 characters): seal with Base64.NO_WRAP, a backend need not skip them`
      : 'the sealed text holds white space: it must be base64 on one line';
  }
  if (!STRICT_BASE64.test(sealed))
    return 'the sealed text is not standard base64 (A–Z a–z 0–9 + /, "=" padding)';
  const bytes =
    (sealed.length / 4) * 3 - (sealed.endsWith('==') ? 2 : sealed.endsWith('=') ? 1 : 0);
  const expected = IV_AND_TAG_BYTES + utf8Length(plain);
  return bytes === expected
    ? ''
    : `the sealed text holds ${bytes} bytes, expected ${expected} (12 of iv, the ${expected - IV_AND_TAG_BYTES} bytes of the text, 16 of tag)`;
}

/**
 * The sealed text with the last byte of its tag changed: still base64 of the right length,
 * but a text that no key opens. A host must decrypt it to the empty text.
 */
export function tamperedSealedText(sealed: string): string {
  const bytes = Uint8Array.from(atob(sealed), (char) => char.charCodeAt(0));
  bytes[bytes.length - 1]! ^= 0x01;
  return btoa(String.fromCharCode(...bytes));
}
