// The payload cipher with either Base64 codec, bundled for a page of the cipher benchmark: the same
// AES and the same steps as the app's cipher, only the codec differs.
import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';
import { decodeBase64, encodeBase64 } from '../../src/core/crypto/base64';

interface Codec {
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
}

function cipherWith(codec: Codec, keyText: string) {
  const key = new TextEncoder().encode(keyText);
  const iv = key.slice(0, 16);
  const utf8 = new TextEncoder();
  const text = new TextDecoder('utf-8');
  return {
    encrypt: (plain: string) => codec.encode(cbc(key, iv).encrypt(utf8.encode(plain))),
    decrypt: (sealed: string) => text.decode(cbc(key, iv).decrypt(codec.decode(sealed))),
  };
}

const own: Codec = { encode: encodeBase64, decode: decodeBase64 };
// Which path the library took when it was loaded: the browser's own Uint8Array.toBase64, or its script.
const scureNative = typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64 === 'function';

(globalThis as Record<string, unknown>).__codecArms = { own, scure: base64, scureNative, cipherWith };
