import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export class MD5Util {
  /** MD5 of the text's UTF-8 bytes, as 32 lower-case hexadecimal digits. */
  static generateMd5(text: string): string {
    return bytesToHex(md5(new TextEncoder().encode(text)));
  }
}
