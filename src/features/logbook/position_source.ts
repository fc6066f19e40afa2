// The vessel's own terminal as position source. It answers only requests whose token was made
// from the current time and the key shared with it; the key itself never leaves the phone.
import { MD5Util } from '../../core/crypto/md5_util';
import { settings } from '../../core/config/settings';
import { localGETNoLoading } from './api';
import { isJsonMap, type JsonMap } from '../../core/json';
import { debugLog } from '../../core/debug_log';

/** hex(MD5(hex(MD5(key + timestamp)))), the timestamp as decimal milliseconds. */
export function terminalToken(key: string, timestamp: number): string {
  return MD5Util.generateMd5(MD5Util.generateMd5(key + String(timestamp)));
}

/** The query of one position request: the same timestamp is sent and hashed. */
export function terminalParams(key: string, timestamp: number): { id: number; timestamp: number; token: string } {
  return { id: 1, timestamp, token: terminalToken(key, timestamp) };
}

/** The terminal's position record ("longitude", "latitude" in decimal degrees), or null on any failure. */
export async function getLocalLocation(now: () => number = Date.now): Promise<JsonMap | null> {
  try {
    const result = await localGETNoLoading(terminalParams(settings.terminalKey, Math.trunc(now())));
    if (!result.isCompleted) return null;
    const data = result.data?.data;
    return isJsonMap(data) ? { ...data } : null;
  } catch (error) {
    debugLog('terminal position failed', error);
    return null;
  }
}
