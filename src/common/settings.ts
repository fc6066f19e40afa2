// Every value the build supplies. Nothing secret is written in source: the development values
// live in .env.development, production values come from the build environment.
const env = import.meta.env as Record<string, string | undefined>;

function text(name: string): string {
  return (env[name] ?? '').trim();
}

/** An empty address means "the origin the app was served from" (the stand-in serves both). */
function origin(name: string): string {
  const value = text(name).replace(/\/+$/, '');
  if (value !== '') return value;
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
}

function resolveAgainstOrigin(value: string): string {
  if (value.startsWith('/')) return origin('VITE_SERVER_BASE_URL') + value;
  return value;
}

export const settings = {
  /** Production base address of the fisheries server (an origin, no trailing slash). */
  get serverBaseUrl(): string {
    return origin('VITE_SERVER_BASE_URL');
  },
  /** The prefix with which endpoints are written in code; rewritten to serverBaseUrl per request. */
  get devBaseUrl(): string {
    return text('VITE_DEV_BASE_URL').replace(/\/+$/, '');
  },
  get payloadCipherKey(): string {
    return text('VITE_PAYLOAD_CIPHER_KEY');
  },
  /** HTTP Basic credential of this app at the token service (Base64). */
  get clientCredential(): string {
    return text('VITE_CLIENT_CREDENTIAL');
  },
  get terminalUrl(): string {
    return text('VITE_TERMINAL_URL').replace(/\/+$/, '');
  },
  get terminalKey(): string {
    return text('VITE_TERMINAL_KEY');
  },
  get wechatAppId(): string {
    return text('VITE_WECHAT_APP_ID');
  },
  get wechatAppSecret(): string {
    return text('VITE_WECHAT_APP_SECRET');
  },
  get wechatUniversalLink(): string {
    return text('VITE_WECHAT_UNIVERSAL_LINK');
  },
  /** The "source" code of this app's WeChat sign-in, agreed with the server. */
  get wechatLoginSource(): string {
    return text('VITE_WECHAT_LOGIN_SOURCE');
  },
  /** Base address of WeChat's OAuth web interface. */
  get wechatApiBase(): string {
    return origin('VITE_WECHAT_API_BASE');
  },
  get makerDomains(): string[] {
    return text('VITE_MAKER_DOMAINS')
      .split(',')
      .map((d) => d.trim())
      .filter((d) => d !== '');
  },
  get weatherUrl(): string {
    return resolveAgainstOrigin(text('VITE_WEATHER_URL'));
  },
  get filingNumber(): string {
    return text('VITE_FILING_NUMBER');
  },
  get filingLookupUrl(): string {
    return resolveAgainstOrigin(text('VITE_FILING_LOOKUP_URL'));
  },
  /** WebSocket address of the push channel. */
  get pushUrl(): string {
    const value = text('VITE_PUSH_URL');
    if (value !== '') return value;
    return origin('VITE_SERVER_BASE_URL').replace(/^http/, 'ws') + '/push/ws';
  },
  /** Development only: accept a plain-http installation package address. */
  get allowHttpPackage(): boolean {
    return text('VITE_ALLOW_HTTP_PACKAGE') === 'true';
  },
  /** Debug builds write the request log and developers' debug lines. */
  get isDebug(): boolean {
    return import.meta.env.MODE !== 'production';
  },
};

/** Fixed texts agreed with the server; not settings. */
export const TENANT_ID = '000000';
export const USER_TYPE = 'user';
