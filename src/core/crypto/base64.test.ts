import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeBase64, encodeBase64 } from './base64';

describe('Base64 of the payload cipher', () => {
  it('agrees with Node in both directions for any bytes (every length modulo 3)', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70 }), (bytes) => {
        const text = Buffer.from(bytes).toString('base64');
        expect(encodeBase64(bytes)).toBe(text);
        expect(Buffer.from(decodeBase64(text)).equals(Buffer.from(bytes))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  const bad: Array<[string, string]> = [
    ['a length that is no multiple of 4', 'QUJD='],
    ['a character outside the alphabet', 'QU!D'],
    ['padding in the middle', 'QQ==QUJD'],
    ['a space', 'QUJ D'],
    ['URL-safe characters', 'ab-_'],
    ['a character whose low byte is in the alphabet', 'QUJ\u0141'],
    ['the same in the padded block', 'Q\u0141=='],
  ];
  it.each(bad)('rejects %s', (_label, text) => {
    expect(() => decodeBase64(text)).toThrow();
  });
});
