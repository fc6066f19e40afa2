// The failure every screen sees: a message and a code, shown as "message。[code]".
import { isTerminalUrl, type TransportError } from './transport';
import { StorageService } from '../storage/storage_service';
import { NavKey } from '../navigation/nav_key';
import { sharedRoutes } from '../navigation/shared_routes';
import { isJsonMap } from '../json';
import { debugLog, redactBody } from '../debug_log';
import { AppToast } from '../toast/app_toast';

/** Said once when a 401 ends a sign-in, on the sign-in screen it leads to. */
export const SIGNED_OUT_TEXT = '登录已失效，请重新登录';
/** A 429 whose reply carries no message of its own. */
export const THROTTLED_TEXT = '请求过于频繁，请稍后再试';

/** The HTTP reply a failure came from: its status and the message its body carried, if any. */
export interface FailedReply {
  readonly status: number;
  readonly message: string | null;
}

export class AppException extends Error {
  constructor(
    readonly msg: string | null,
    readonly code: number | null,
    /** A transport failure: no usable reply arrived (no connection, a timeout, a cut, cancelled or oversized transfer). */
    readonly isTransport = false,
    /** Set when the server answered with an HTTP error status; null for transport and envelope failures. */
    readonly reply: FailedReply | null = null,
  ) {
    super(msg ?? 'null');
    this.name = new.target.name;
  }

  /** The text screens show in their toasts. */
  override toString(): string {
    return `${this.msg ?? 'null'}。[${this.code ?? 'null'}]`;
  }

  /** Maps a failed request to the exception screens see (a 401 also signs the user out). */
  static create(error: TransportError): AppException {
    switch (error.kind) {
      case 'connectionTimeout':
        return new BadRequestException('连接超时', -1, true);
      case 'sendTimeout':
        return new BadRequestException('请求超时', -1, true);
      case 'receiveTimeout':
        return new BadRequestException('响应超时', -1, true);
      case 'cancel':
        return new BadRequestException('请求取消', -1, true);
      case 'badResponse':
        return fromResponse(error);
      default:
        return new AppException(error.message, -1, true);
    }
  }
}

export class BadRequestException extends AppException {}
export class UnauthorisedException extends AppException {}

const byStatus: Record<number, string> = {
  403: '没有权限',
  404: '无法连接服务器',
  405: '请求方法被禁止',
  500: '服务器内部错误',
  502: '无效的请求',
  503: '服务器不可访问',
  505: '不支持HTTP协议请求',
};

/**
 * The sign-out forced by a 401: the stored user goes, and the whole stack becomes the sign-in screen.
 * Only the 401 that ends a sign-in says why; those of calls still under way find nobody signed in.
 */
export function forcedSignOut(): void {
  const wasSignedIn = StorageService.getUserInfo() !== null;
  // What belonged to the user goes once; a later 401 of a call still under way finds nobody.
  if (wasSignedIn) StorageService.endSession();
  else StorageService.logout();
  NavKey.navKey.currentState?.replaceAll(sharedRoutes.signIn);
  if (wasSignedIn) AppToast.showInfo(SIGNED_OUT_TEXT);
}

/** The "msg" (or "error_description") text of an error body; null when it has none. */
function bodyMessage(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  const msg = body['msg'] ?? body['error_description'];
  return typeof msg === 'string' && msg.trim() !== '' ? msg : null;
}

function fromResponse(error: TransportError): AppException {
  try {
    const response = error.response;
    if (!response) return new AppException('未知错误', -1);
    const status = response.status;
    const body = response.data;
    const reply: FailedReply = { status, message: bodyMessage(body) };
    if (status === 400) {
      if (!isJsonMap(body)) return new AppException('未知错误', -1, false, reply);
      debugLog('HTTP 400 reply', redactBody(body));
      const msg = body['msg'] ?? body['error_description'] ?? null;
      return new BadRequestException(msg === null ? null : String(msg), 400, false, reply);
    }
    if (status === 401) {
      // Only the fisheries server's 401 means the sign-in is gone; the terminal refusing a token does not.
      if (!isTerminalUrl(error.requestOptions.url)) forcedSignOut();
      return new UnauthorisedException('需要重新登录', 401, false, reply);
    }
    // The throttle's refusal says what to do in the reply's own words, as a 400 does; never the
    // English reason phrase.
    if (status === 429) return new AppException(reply.message ?? THROTTLED_TEXT, 429, false, reply);
    const known = byStatus[status];
    if (known !== undefined) return new UnauthorisedException(known, status, false, reply);
    return new AppException(response.statusText, status, false, reply);
  } catch (e) {
    debugLog('error mapping failed', e);
    return new AppException('未知错误', -1);
  }
}
