// The WeChat pages: the authorisation page the app frames or opens, and the page that hands the
// answer back to the app window (only to the app's own origin).
import type { FastifyRequest } from 'fastify';
import { esc } from '../../console_board';
import { hostIsTrusted } from '../../trusted_host';

export const AUTH_MESSAGE_TYPE = 'wechat-auth-response';
export const NOT_THE_APP = '<p class="error">授权请求无效：来源不是本应用。</p>';

/** The SDK's answer codes sent back to the app. */
export const RESP_OK = 0;
export const RESP_DENIED = -4;

/** The origin the answer is posted to: an http(s) origin and nothing more. */
export function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text) return null;
    return url.origin;
  } catch {
    return null;
  }
}

/**
 * Whether the answer may go to this origin: only to the app, which the stand-in serves from the
 * address this page was asked under (its own, or the development server's in front of it).
 */
export function isAppOrigin(origin: string, request: FastifyRequest): boolean {
  if (!hostIsTrusted(request)) return false;
  try {
    return new URL(origin).host === new URL(`http://${request.host}`).host;
  } catch {
    return false;
  }
}

/** JSON that is safe inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const pageStyle = `body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#ededed;color:#111}
header{background:#07c160;color:#fff;padding:14px 16px;font-size:17px;text-align:center}
main{padding:16px}h1{font-size:18px;margin:8px 0 4px}p{color:#666;font-size:14px;margin:4px 0 12px}
.who{background:#fff;border-radius:8px;overflow:hidden}.who label{display:flex;align-items:center;gap:10px;padding:12px 14px;border-bottom:1px solid #eee;font-size:15px}
.who small{display:block;color:#999;font-size:12px}.actions{display:flex;flex-direction:column;gap:10px;margin-top:20px}
button{height:44px;border-radius:6px;border:none;font-size:16px}.allow{background:#07c160;color:#fff}.deny{background:#fff;color:#111}
.error{color:#c00}`;

export function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title><style>${pageStyle}</style></head>
<body><header>微信</header><main>${body}</main></body></html>`;
}

/** The page that hands the answer back to the app window that opened the authorisation. */
export function answerPage(origin: string, errCode: number, code: string | null, state: string): string {
  const message = { type: AUTH_MESSAGE_TYPE, errCode, code, state };
  return page(
    '微信授权',
    `<p>正在返回应用…</p><script>(function(){var m=${scriptJson(message)};var o=${scriptJson(origin)};
var t=window.opener||window.parent;if(t&&t!==window)t.postMessage(m,o);if(window.opener)window.close();})();</script>`,
  );
}
