/**
 * A new random id for an Idempotency-Key: a version 4 UUID. The platform's secure random
 * source is used where there is one (browsers, and Node in tests). Hermes on Android has no
 * `crypto` global and the app ships no native module for one, so there the id comes from
 * Math.random: a key must only differ from the author's other keys, never be guessed, and 122
 * bits of it make a clash as good as impossible.
 */
export function newIdempotencyKey(
  random: { getRandomValues(bytes: Uint8Array<ArrayBuffer>): unknown } | null = globalThis.crypto ??
    null,
): string {
  const bytes = new Uint8Array(16);
  if (typeof random?.getRandomValues === 'function') {
    random.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
