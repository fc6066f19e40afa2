// The failure every screen sees: a message and a code, shown as "message。[code]".
import { isTerminalUrl, type TransportError } from './http';
import { StorageService } from '../tools/storage_service';
import { NavKey } from '../tools/nav_key';
import { isJsonMap } from '../models/json';
import { debugLog, redactBody } from '../tools/debug_log';

export class AppException extends Error {
  constructor(
    readonly msg: string | null,
    readonly code: number | null,
    /** A transport failure: no usable reply arrived (no connection, a timeout, a cut, cancelled or oversized transfer). */
    readonly isTransport = false,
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

/** The sign-out forced by a 401: the stored user goes, and the whole stack becomes the sign-in screen. */
export function forcedSignOut(): void {
  StorageService.logout();
  NavKey.navKey.currentState?.replaceAll('CustomerLoginPage');
}

function fromResponse(error: TransportError): AppException {
  try {
    const response = error.response;
    if (!response) return new AppException('未知错误', -1);
    const status = response.status;
    if (status === 400) {
      const body = response.data;
      if (!isJsonMap(body)) return new AppException('未知错误', -1);
      debugLog('HTTP 400 reply', redactBody(body));
      const msg = body['msg'] ?? body['error_description'] ?? null;
      return new BadRequestException(msg === null ? null : String(msg), 400);
    }
    if (status === 401) {
      // Only the fisheries server's 401 means the sign-in is gone; the terminal refusing a token does not.
      if (!isTerminalUrl(error.requestOptions.url)) forcedSignOut();
      return new UnauthorisedException('需要重新登录', 401);
    }
    const known = byStatus[status];
    if (known !== undefined) return new UnauthorisedException(known, status);
    return new AppException(response.statusText, status);
  } catch (e) {
    debugLog('error mapping failed', e);
    return new AppException('未知错误', -1);
  }
}
