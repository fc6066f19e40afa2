// The payload cipher of the "/v2" endpoints: AES-256-CBC with PKCS#7 under the shared key, the vector
// being the key's first 16 characters, cipher texts as standard Base64.
import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';
import { settings } from '../config/settings';
import { encodeJson, isJsonMap, parseJson, type JsonMap } from '../json';
import { debugLog } from '../debug_log';

// The cipher is noble's audited AES (one path everywhere: it needs no secure context and no
// WebAssembly), its texts in @scure/base's strict Base64 (the browser's own Uint8Array Base64 where
// the web view has it). It costs a small share of a request: see bench/cipher.bench.ts.
const utf8Encoder = new TextEncoder();
// Not fatal: malformed sequences become U+FFFD.
const utf8Decoder = new TextDecoder('utf-8');

let cached: { text: string; key: Uint8Array; iv: Uint8Array } | null = null;

function keyAndIv(): { key: Uint8Array; iv: Uint8Array } {
  const text = settings.payloadCipherKey;
  if (cached?.text !== text) {
    const key = utf8Encoder.encode(text);
    if (key.length !== 32) throw new Error('payload key must be 32 bytes');
    cached = { text, key, iv: key.slice(0, 16) };
  }
  return cached;
}

export class Crypto {
  static encryptAES(text: string): string {
    try {
      const { key, iv } = keyAndIv();
      // A fresh cbc instance per use: noble's instances are single-use.
      return base64.encode(cbc(key, iv).encrypt(utf8Encoder.encode(text)));
    } catch (error) {
      debugLog('Encryption error: ' + String(error));
      return '';
    }
  }

  static encryptMap(map: Record<string, unknown>): string {
    try {
      return Crypto.encryptAES(encodeJson(map));
    } catch (error) {
      debugLog('Encryption error: ' + String(error));
      return '';
    }
  }

  /** Strict decryption first; when that fails, decryption without padding removal and _unpad. */
  static decryptAES(text: string): string {
    if (text === '') return '';
    const { key, iv } = keyAndIv();
    const sealed = base64.decode(text);
    try {
      return utf8Decoder.decode(cbc(key, iv).decrypt(sealed));
    } catch {
      const raw = cbc(key, iv, { disablePadding: true }).decrypt(sealed);
      return Crypto._unpad(utf8Decoder.decode(raw));
    }
  }

  static decryptMap(text: string): JsonMap {
    try {
      const value: unknown = parseJson(Crypto.decryptAES(text));
      if (!isJsonMap(value)) throw new Error('decrypted JSON is not an object');
      return value;
    } catch (error) {
      debugLog('decryptMap error: ' + String(error));
      return {};
    }
  }

  /** Removes PKCS#7-like padding characters, then anything after the last "}". */
  static _unpad(text: string): string {
    if (text === '') return text;
    let out = text;
    const c = out.charCodeAt(out.length - 1);
    if (c >= 1 && c <= 16 && out.length >= c) {
      const tail = out.slice(out.length - c);
      if ([...tail].every((ch) => ch.charCodeAt(0) === c)) out = out.slice(0, out.length - c);
    }
    const brace = out.lastIndexOf('}');
    if (brace === out.length - 1) return out;
    return brace < 0 ? '' : out.slice(0, brace + 1);
  }
}
