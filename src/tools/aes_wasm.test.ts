/*
 * Checks the WebAssembly AES-CBC against Node's crypto as the independent reference, byte for byte
 * and in both directions. Further tests cover two instances used alternately, malformed input and
 * the size of the generated modules. The last part removes WebAssembly, loads the modules afresh
 * and checks that the payload cipher still agrees with the server's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { WasmCbc, moduleBytes } from './aes_wasm';
import { PayloadCipher } from '../../server/cipher';
import { sharedSettings } from '../../server/env';

/**
 * The key length selects the cipher: 32 bytes times 8 gives aes-256-cbc. Node adds PKCS#7 padding
 * by default, so even empty input yields one block of 16 bytes.
 */
const openssl = (key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Buffer => {
  const c = createCipheriv(`aes-${key.length * 8}-cbc`, key, iv);
  return Buffer.concat([c.update(plain), c.final()]);
};

describe('the WebAssembly AES-CBC agrees with OpenSSL', () => {
  // Lengths around the block size, and one past the module's first 64 KB page (the memory grows).
  const cases = [16, 24, 32].flatMap((keyLength) => [0, 1, 15, 16, 17, 2048, 100_003].map((n) => [keyLength, n] as const));
  it.each(cases)('%i-byte key, %i bytes', (keyLength, n) => {
    const key = randomBytes(keyLength);
    const iv = randomBytes(16);
    const plain = randomBytes(n);
    const cbc = WasmCbc.create(key, iv)!;
    const sealed = openssl(key, iv, plain);
    expect(Buffer.from(cbc.encrypt(plain)).equals(sealed)).toBe(true);
    // Decrypts the reference's output rather than its own, so an error made alike in both
    // directions cannot cancel itself out.
    expect(Buffer.from(cbc.decrypt(sealed)).equals(plain)).toBe(true);
  });

  it('two ciphers with different keys used in turn each keep their own key', () => {
    const [k1, k2] = [randomBytes(32), randomBytes(32)];
    const a = WasmCbc.create(k1, k1.subarray(0, 16))!;
    const b = WasmCbc.create(k2, k2.subarray(0, 16))!;
    const plain = new TextEncoder().encode('{"fishName":"带鱼"}');
    const fromA = Buffer.from(a.encrypt(plain));
    // Runs between a's encryption and a's decryption, so a key schedule shared by the instances
    // would spoil the checks below.
    const fromB = Buffer.from(b.encrypt(plain));
    expect(fromA.equals(openssl(k1, k1.subarray(0, 16), plain))).toBe(true);
    expect(Buffer.from(a.decrypt(fromA)).equals(plain)).toBe(true);
    expect(Buffer.from(b.decrypt(fromB)).equals(plain)).toBe(true);
  });

  it('rejects broken padding and cipher texts that are not whole blocks', () => {
    const key = randomBytes(32);
    const iv = key.subarray(0, 16);
    const cbc = WasmCbc.create(key, iv)!;
    // With automatic padding off, the block's own last bytes stand where decrypt looks for the
    // padding.
    const raw = (last: Uint8Array): Buffer => {
      const c = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
      return Buffer.concat([c.update(last), c.final()]);
    };
    const block = (fill: (b: Uint8Array) => void): Uint8Array => {
      const b = new Uint8Array(16).fill(65);
      fill(b);
      return b;
    };
    // The last byte gives the padding length, 1 to 16: 0 and 17 lie outside that range, and the
    // third block claims three bytes of 3 but has a 2 among them.
    const broken = [
      block((b) => (b[15] = 0)),
      block((b) => (b[15] = 17)),
      block((b) => ((b[15] = 3), (b[14] = 3), (b[13] = 2))),
    ];
    for (const b of broken) expect(() => cbc.decrypt(raw(b))).toThrow('invalid padding');
    // Sixteen bytes of 16 are valid padding with nothing before it, so the result is empty rather
    // than an error.
    expect(Buffer.from(cbc.decrypt(raw(block((b) => b.fill(16))))).length).toBe(0);
    // Empty input is refused as well, because padded text always fills at least one block.
    expect(() => cbc.decrypt(new Uint8Array(0))).toThrow('whole blocks');
    expect(() => cbc.decrypt(new Uint8Array(20))).toThrow('whole blocks');
    expect(() => WasmCbc.create(new Uint8Array(20), iv)).toThrow('length');
  });

  it('each module stays under the 4 KB older web views compile synchronously', () => {
    // AES uses 10, 12 and 14 rounds for keys of 16, 24 and 32 bytes.
    for (const rounds of [10, 12, 14]) {
      for (const decrypt of [false, true]) expect(moduleBytes(decrypt, rounds).length).toBeLessThan(4096);
    }
  });
});

describe('without WebAssembly', () => {
  // Undoes the stubs and drops the modules loaded under them, so later tests do not inherit
  // either.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('the payload cipher falls back to the JavaScript AES and still agrees with the stand-in', async () => {
    const key = sharedSettings()['VITE_PAYLOAD_CIPHER_KEY']!;
    vi.stubEnv('VITE_PAYLOAD_CIPHER_KEY', key);
    vi.stubGlobal('WebAssembly', undefined);
    // The stubs have to be in place before this reset and the imports below, so that newly
    // evaluated modules see no WebAssembly.
    vi.resetModules();
    const { WasmCbc: Fresh } = await import('./aes_wasm');
    const { Crypto } = await import('./crypto');
    const k = new TextEncoder().encode(key);
    expect(Fresh.create(k, k.subarray(0, 16))).toBeNull();
    const server = new PayloadCipher(key);
    const text = JSON.stringify({ shipName: '浙衡渔00101', items: Array.from({ length: 50 }, (_, i) => i) });
    expect(server.decryptText(Crypto.encryptAES(text))).toBe(text);
    expect(Crypto.decryptAES(server.encryptText(text))).toBe(text);
    // Pins the format without the project's server code: base64 text, AES-256 and the key's first
    // 16 bytes as the initialisation vector.
    const d = createDecipheriv('aes-256-cbc', k, k.subarray(0, 16));
    expect(d.update(Crypto.encryptAES('{}'), 'base64', 'utf8') + d.final('utf8')).toBe('{}');
  });
});
