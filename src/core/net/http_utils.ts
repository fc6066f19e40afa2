// The "/v2" rule: a URL containing "/v2" sends its parameters as one encrypted "data" parameter and
// its body as encrypted text, and its reply is decrypted into a map.
import { Crypto } from '../crypto/crypto';
import { Http, ReplyFormatError, type QueryParams, type RequestBody } from './http';

export function isEncryptedUrl(url: string): boolean {
  return url.includes('/v2');
}

function decryptReply(reply: unknown): Record<string, unknown> {
  if (typeof reply !== 'string') throw new ReplyFormatError('encrypted reply is not a text');
  return Crypto.decryptMap(reply);
}

export class HttpUtils {
  /** 1 s connect timeout, no receive limit: only before the on-board position query. */
  static init(): void {
    Http.instance.init(1000);
  }

  static setHeaders(map: Record<string, string>): void {
    Http.instance.setHeaders(map);
    Http.instance.init(15000);
  }

  static async get(url: string, params: QueryParams | null = null): Promise<unknown> {
    if (!isEncryptedUrl(url)) return Http.instance.get(url, params);
    const query = params ? { data: Crypto.encryptMap(params) } : null;
    return decryptReply(await Http.instance.get(url, query));
  }

  static async post(url: string, data: RequestBody = null, params: QueryParams | null = null): Promise<unknown> {
    if (!isEncryptedUrl(url)) return Http.instance.post(url, data, params);
    const query = params ? { data: Crypto.encryptMap(params) } : null;
    const body = data === null || data === undefined ? null : Crypto.encryptMap(data as Record<string, unknown>);
    return decryptReply(await Http.instance.post(url, body, query));
  }
}
