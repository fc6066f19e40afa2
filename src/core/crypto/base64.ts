// Standard Base64 (with padding) for the payload cipher: table-driven, several times faster than a
// general codec on the 2–3 KB texts every "/v2" request and answer carry.
import { keptBytes } from './kept_bytes';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const EQUALS = 61;

// Every 12-bit value as its two characters, laid out in memory order (whatever the byte order).
const PAIRS = new Uint16Array(4096);
const pairBytes = new Uint8Array(PAIRS.buffer);
for (let i = 0; i < 4096; i++) {
  pairBytes[2 * i] = ALPHABET.charCodeAt(i >> 6);
  pairBytes[2 * i + 1] = ALPHABET.charCodeAt(i & 63);
}
const SEXTETS = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) SEXTETS[ALPHABET.charCodeAt(i)] = i;

const latin1 = new TextDecoder('latin1');

// The characters are written into a kept buffer and copied out as the string.
const encoded = keptBytes();

export function encodeBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const full = n - (n % 3);
  const size = Math.ceil(n / 3) * 4;
  const out = encoded(size).subarray(0, size);
  const out16 = new Uint16Array(out.buffer, out.byteOffset, size / 2);
  let o = 0;
  let i = 0;
  for (; i < full; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out16[o++] = PAIRS[v >> 12]!;
    out16[o++] = PAIRS[v & 4095]!;
  }
  if (i < n) {
    const v = (bytes[i]! << 16) | (i + 1 < n ? bytes[i + 1]! << 8 : 0);
    out16[o++] = PAIRS[v >> 12]!;
    out16[o] = PAIRS[v & 4095]!;
    if (i + 1 === n) out[2 * o] = EQUALS;
    out[2 * o + 1] = EQUALS;
  }
  return latin1.decode(out);
}

// Decoding reads the text's bytes through encodeInto (a copy for ASCII text), faster than charCodeAt.
const ascii = new TextEncoder();
const scratch = keptBytes();

/** Strict: a length that is no multiple of 4 or a character outside the alphabet throws. */
export function decodeBase64(text: string): Uint8Array {
  const len = text.length;
  if (len % 4 !== 0) throw new Error('invalid Base64 length');
  const src = scratch(len);
  const { read, written } = ascii.encodeInto(text, src);
  // Anything beyond ASCII takes more than one byte (or does not fit): not Base64.
  if (read !== len || written !== len) throw new Error('invalid Base64 character');
  let pad = 0;
  if (len > 0 && src[len - 1] === EQUALS) pad = src[len - 2] === EQUALS ? 2 : 1;
  const size = (len / 4) * 3 - pad;
  const out = new Uint8Array(size);
  const body = pad === 0 ? len : len - 4;
  // Negative once any character is outside the alphabet.
  let bad = 0;
  let o = 0;
  let i = 0;
  for (; i < body; i += 4) {
    const a = SEXTETS[src[i]!]!;
    const b = SEXTETS[src[i + 1]!]!;
    const c = SEXTETS[src[i + 2]!]!;
    const d = SEXTETS[src[i + 3]!]!;
    bad |= a | b | c | d;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 255;
    out[o++] = v & 255;
  }
  if (pad > 0) {
    const a = SEXTETS[src[i]!]!;
    const b = SEXTETS[src[i + 1]!]!;
    const c = pad === 1 ? SEXTETS[src[i + 2]!]! : 0;
    bad |= a | b | c;
    const v = (a << 18) | (b << 12) | (c << 6);
    out[o++] = v >> 16;
    if (pad === 1) out[o] = (v >> 8) & 255;
  }
  if (bad < 0) throw new Error('invalid Base64 character');
  return out;
}
