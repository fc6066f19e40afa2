// The payload cipher of the "/v2" endpoints: AES-256-CBC with PKCS#7 under the shared key, the vector
// being the key's first 16 characters, cipher texts as standard Base64.
import { cbc } from '@noble/ciphers/aes.js';
import { decodeBase64, decodeBase64Into, encodeBase64 } from './base64';
import { WasmCbc } from './aes_wasm';
import { settings } from '../common/settings';
import { encodeJson, isJsonMap, parseJson, type JsonMap } from '../models/json';
import { debugLog } from './debug_log';
import { keptBytes } from './kept_bytes';

const utf8Encoder = new TextEncoder();
// encodeInto a kept buffer: encode() allocates and is several times slower on Chinese text.
const plainBytes = keptBytes();
// Not fatal: malformed sequences become U+FFFD.
const utf8Decoder = new TextDecoder('utf-8');

function utf8Of(text: string): Uint8Array {
  const buffer = plainBytes(text.length * 3);
  return buffer.subarray(0, utf8Encoder.encodeInto(text, buffer).written);
}

// The cipher's output goes into a kept buffer too; its bytes are used at once (encoded or decoded
// into a string) and never handed out.
const cipherBytes = keptBytes();

function cipherOut(length: number): Uint8Array {
  return cipherBytes(length).subarray(0, length);
}

const sealedBytes = keptBytes();

let cached: { text: string; key: Uint8Array; iv: Uint8Array; wasm: WasmCbc | null } | null = null;

// The WebAssembly cipher where it runs (about twice as fast as the JavaScript one); noble's otherwise.
function keyAndIv(): { key: Uint8Array; iv: Uint8Array; wasm: WasmCbc | null } {
  const text = settings.payloadCipherKey;
  if (cached?.text !== text) {
    const key = utf8Encoder.encode(text);
    if (key.length !== 32) throw new Error('payload key must be 32 bytes');
    const iv = key.subarray(0, 16);
    cached = { text, key, iv, wasm: WasmCbc.create(key, iv) };
  }
  return cached;
}

// Kept here too for the modules that read it from the cipher's module.
export { encodeJson };

export class Crypto {
  static encryptAES(text: string): string {
    try {
      const { key, iv, wasm } = keyAndIv();
      if (wasm) {
        // UTF-8 straight into the module's memory, encrypted there, Base64 read from there.
        const room = wasm.input(text.length * 3);
        return encodeBase64(wasm.encryptInput(utf8Encoder.encodeInto(text, room).written));
      }
      const plain = utf8Of(text);
      // PKCS#7 always adds 1 to 16 bytes.
      return encodeBase64(cbc(key, iv).encrypt(plain, cipherOut(plain.length - (plain.length % 16) + 16)));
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
    const { key, iv, wasm } = keyAndIv();
    try {
      if (wasm) return utf8Decoder.decode(wasm.decryptInput(decodeBase64Into(text, (n) => wasm.input(n)).length));
      // A fresh cbc instance per use: noble's instances are single-use.
      const sealed = decodeBase64Into(text, sealedBytes);
      return utf8Decoder.decode(cbc(key, iv).decrypt(sealed, cipherOut(sealed.length)));
    } catch {
      const raw = cbc(key, iv, { disablePadding: true }).decrypt(decodeBase64(text));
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
