// The payload cipher of the "/v2" routes on node:crypto, written independently of the client's.
// AES-256-CBC with PKCS#7; the key is the 32-character shared key, the vector its first 16 characters.
import { createCipheriv, createDecipheriv } from 'node:crypto';

export class CipherError extends Error {}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export class PayloadCipher {
  private readonly key: Buffer;
  private readonly iv: Buffer;

  constructor(keyText: string) {
    this.key = Buffer.from(keyText, 'utf8');
    if (this.key.length !== 32) throw new Error('payload key must be 32 bytes');
    this.iv = this.key.subarray(0, 16);
  }

  encryptText(plain: string): string {
    const c = createCipheriv('aes-256-cbc', this.key, this.iv);
    return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
  }

  /** Strict: bad Base64, a wrong length or bad padding is a CipherError. */
  decryptText(cipherText: string): string {
    const text = cipherText.trim();
    if (text === '' || text.length % 4 !== 0 || !BASE64.test(text)) throw new CipherError('not Base64');
    const bytes = Buffer.from(text, 'base64');
    if (bytes.length === 0 || bytes.length % 16 !== 0) throw new CipherError('not whole cipher blocks');
    try {
      const d = createDecipheriv('aes-256-cbc', this.key, this.iv);
      return Buffer.concat([d.update(bytes), d.final()]).toString('utf8');
    } catch (e) {
      throw new CipherError(`cannot decrypt: ${(e as Error).message}`);
    }
  }

  encryptJson(value: unknown): string {
    return this.encryptText(JSON.stringify(value));
  }

  /** Decrypts a JSON object; anything else is a CipherError. */
  decryptObject(cipherText: string): Record<string, unknown> {
    const plain = this.decryptText(cipherText);
    let value: unknown;
    try {
      value = JSON.parse(plain);
    } catch {
      throw new CipherError('decrypted text is not JSON');
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new CipherError('decrypted JSON is not an object');
    return value as Record<string, unknown>;
  }

  /** Raw encryption without padding, for tests of the client's fallback (input must be whole blocks). */
  encryptRawNoPadding(bytes: Uint8Array): string {
    const c = createCipheriv('aes-256-cbc', this.key, this.iv);
    c.setAutoPadding(false);
    return Buffer.concat([c.update(bytes), c.final()]).toString('base64');
  }
}
