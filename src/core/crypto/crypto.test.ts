import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { Crypto } from './crypto';
import { MD5Util } from './md5_util';
import { PayloadCipher } from '../../../server/cipher';
import { sharedSettings } from '../../../server/env';

const key = sharedSettings()['VITE_PAYLOAD_CIPHER_KEY']!;
const server = new PayloadCipher(key);

beforeEach(() => {
  vi.stubEnv('VITE_PAYLOAD_CIPHER_KEY', key);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('the payload cipher agrees with the stand-in in both directions', () => {
  const texts: Array<[string, string]> = [
    ['an empty map', '{}'],
    ['exactly one block of plain text', '{"a":"12345678"}'],
    ['Chinese and an emoji', '{"shipName":"浙衡渔00101","note":"带鱼🐟"}'],
    ['a long text', JSON.stringify({ list: Array.from({ length: 200 }, (_, i) => ({ i, name: `项${i}` })) })],
  ];
  it.each(texts)('%s', (_label, text) => {
    expect(server.decryptText(Crypto.encryptAES(text))).toBe(text);
    expect(Crypto.decryptAES(server.encryptText(text))).toBe(text);
  });

  it('any text, long and short in turn, both ways', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 2500 }), (text) => {
        expect(server.decryptText(Crypto.encryptAES(text))).toBe(text);
        expect(Crypto.decryptAES(server.encryptText(text))).toBe(text);
      }),
      { numRuns: 200 },
    );
  });

  it('encryptMap writes records through toJson and keeps every digit of big ids', () => {
    const record = { toJson: () => ({ id: 12345678901234567890n, name: '带鱼' }) };
    const plain = server.decryptText(Crypto.encryptMap({ item: record, n: 1 }));
    expect(plain).toBe('{"item":{"id":12345678901234567890,"name":"带鱼"},"n":1}');
  });

  it('decryptMap of an encrypted empty map is an empty map', () => {
    expect(Crypto.decryptMap(Crypto.encryptMap({}))).toEqual({});
  });
});

describe('decryption fallback', () => {
  it('a JSON object followed by zero bytes (invalid padding) decrypts through the fallback', () => {
    const plain = new TextEncoder().encode('{"code":200}');
    const padded = new Uint8Array(16);
    padded.set(plain);
    const cipherText = server.encryptRawNoPadding(padded);
    expect(() => server.decryptText(cipherText)).toThrow();
    expect(Crypto.decryptAES(cipherText)).toBe('{"code":200}');
    expect(Crypto.decryptMap(cipherText)).toEqual({ code: 200 });
  });

  it('decryptAES of the empty text returns it without touching the cipher', () => {
    vi.stubEnv('VITE_PAYLOAD_CIPHER_KEY', 'short');
    expect(Crypto.decryptAES('')).toBe('');
  });

  const unpad: Array<[string, string, string]> = [
    ['the empty text', '', ''],
    ['four characters of code 4', '{"a":1}\u0004\u0004\u0004\u0004', '{"a":1}'],
    ['stray zero characters after the brace', '{"a":1}\u0000\u0000\u0000', '{"a":1}'],
    ['padding longer than the text is kept, then cut at the brace', '}\u0005\u0005', '}'],
    ['no brace at all', 'abc\u0002\u0002', ''],
    ['padding characters not all equal, cut after the brace', '{"a":1}\u0001\u0002', '{"a":1}'],
    ['a text ending with its brace', '{"a":{"b":2}}', '{"a":{"b":2}}'],
    ['sixteen characters of code 16', `{"k":"v"}${'\u0010'.repeat(16)}`, '{"k":"v"}'],
  ];
  it.each(unpad)('_unpad: %s', (_label, input, expected) => {
    expect(Crypto._unpad(input)).toBe(expected);
  });
});

describe('cipher texts are strict Base64', () => {
  const sealed = server.encryptText('{"shipName":"浙衡渔00101"}');
  const at = (i: number, c: string) => sealed.slice(0, i) + c + sealed.slice(i + 1);
  const bad: Array<[string, string]> = [
    ['a length that is no multiple of 4', sealed.slice(0, -1)],
    ['a character outside the alphabet', at(3, '!')],
    ['padding in the middle', `QQ==${sealed}`],
    ['a space', at(5, ' ')],
    ['a line break', at(5, '\n')],
    ['URL-safe characters', at(2, '-')],
    ['a character whose low byte is in the alphabet', at(1, '\u0141')],
    ['the same in the padded block', at(sealed.length - 2, '\u0141')],
  ];
  it.each(bad)('refuses %s', (_label, text) => {
    expect(() => Crypto.decryptAES(text)).toThrow();
    expect(Crypto.decryptMap(text)).toEqual({});
  });

  it('reads the same text unchanged, its last block padded', () => {
    expect(sealed).toMatch(/[^=]=$/);
    expect(Crypto.decryptAES(sealed)).toBe('{"shipName":"浙衡渔00101"}');
  });
});

describe('failures never reach the caller of encryption or decryptMap', () => {
  const bad: Array<[string, string]> = [
    ['text that is not Base64', 'not base64 at all!'],
    ['Base64 that is not whole cipher blocks', 'AAAA'],
    ['a cipher text of JSON that is a list', server.encryptText('[1,2,3]')],
    ['a cipher text of text that is not JSON', server.encryptText('hello')],
  ];
  it.each(bad)('decryptMap of %s is an empty map', (_label, text) => {
    expect(Crypto.decryptMap(text)).toEqual({});
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^decryptMap error: /));
  });

  it('encryption with an unusable key yields the empty text', () => {
    vi.stubEnv('VITE_PAYLOAD_CIPHER_KEY', 'short');
    expect(Crypto.encryptAES('{}')).toBe('');
    expect(Crypto.encryptMap({ a: 1 })).toBe('');
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^Encryption error: /));
  });

  it('encryptMap of a value that cannot be written as JSON yields the empty text', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    expect(Crypto.encryptMap(cyclic)).toBe('');
  });
});

describe('MD5Util.generateMd5', () => {
  // The test suite of RFC 1321, plus UTF-8 input.
  const suite: Array<[string, string]> = [
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ];
  it.each(suite)('MD5("%s")', (input, digest) => {
    expect(MD5Util.generateMd5(input)).toBe(digest);
  });

  it('digests the UTF-8 bytes of Chinese text', async () => {
    const { createHash } = await import('node:crypto');
    expect(MD5Util.generateMd5('渔船')).toBe(createHash('md5').update('渔船', 'utf8').digest('hex'));
  });
});
