// The app's cipher steps, bundled for a page of the cipher benchmark, where it is loaded with the
// browser's own Uint8Array Base64 hidden: @scure/base then takes its script, as on a web view
// without that Base64 (Chromium before 140).
import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';

function cipherWith(keyText: string) {
  const key = new TextEncoder().encode(keyText);
  const iv = key.slice(0, 16);
  const utf8 = new TextEncoder();
  const text = new TextDecoder('utf-8');
  return {
    encrypt: (plain: string) => base64.encode(cbc(key, iv).encrypt(utf8.encode(plain))),
    decrypt: (sealed: string) => text.decode(cbc(key, iv).decrypt(base64.decode(sealed))),
  };
}

// Which path the library took when it was loaded.
const nativeBase64 = typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64 === 'function';

(globalThis as Record<string, unknown>).__scriptCipher = { nativeBase64, cipherWith };
