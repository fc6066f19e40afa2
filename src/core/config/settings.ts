// Every value the build supplies. Nothing secret is written in source: the development values
// live in .env.development, production values come from the build environment.
// Each setting is read as import.meta.env.VITE_<name> written out: the build replaces exactly those
// with their values, so only the settings read here are in the bundle. Reading the env object as a
// whole would put every VITE_ variable of the build's environment into it.

function text(value: string | undefined): string {
  return (value ?? '').trim();
}

/** An empty address means "the origin the app was served from" (the stand-in serves both). */
function origin(value: string | undefined): string {
  const address = text(value).replace(/\/+$/, '');
  if (address !== '') return address;
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
}

function serverBase(): string {
  return origin(import.meta.env.VITE_SERVER_BASE_URL);
}

function resolveAgainstOrigin(value: string): string {
  if (value.startsWith('/')) return serverBase() + value;
  return value;
}

export const settings = {
  /** Production base address of the fisheries server (an origin, no trailing slash). */
  get serverBaseUrl(): string {
    return serverBase();
  },
  /** The prefix with which endpoints are written in code; rewritten to serverBaseUrl per request. */
  get devBaseUrl(): string {
    return text(import.meta.env.VITE_DEV_BASE_URL).replace(/\/+$/, '');
  },
  get payloadCipherKey(): string {
    return text(import.meta.env.VITE_PAYLOAD_CIPHER_KEY);
  },
  /** HTTP Basic credential of this app at the token service (Base64). */
  get clientCredential(): string {
    return text(import.meta.env.VITE_CLIENT_CREDENTIAL);
  },
  get terminalUrl(): string {
    return text(import.meta.env.VITE_TERMINAL_URL).replace(/\/+$/, '');
  },
  get terminalKey(): string {
    return text(import.meta.env.VITE_TERMINAL_KEY);
  },
  get wechatAppId(): string {
    return text(import.meta.env.VITE_WECHAT_APP_ID);
  },
  get wechatAppSecret(): string {
    return text(import.meta.env.VITE_WECHAT_APP_SECRET);
  },
  get wechatUniversalLink(): string {
    return text(import.meta.env.VITE_WECHAT_UNIVERSAL_LINK);
  },
  /** The "source" code of this app's WeChat sign-in, agreed with the server. */
  get wechatLoginSource(): string {
    return text(import.meta.env.VITE_WECHAT_LOGIN_SOURCE);
  },
  /** Base address of WeChat's OAuth web interface. */
  get wechatApiBase(): string {
    return origin(import.meta.env.VITE_WECHAT_API_BASE);
  },
  get makerDomains(): string[] {
    return text(import.meta.env.VITE_MAKER_DOMAINS)
      .split(',')
      .map((d) => d.trim())
      .filter((d) => d !== '');
  },
  get weatherUrl(): string {
    return resolveAgainstOrigin(text(import.meta.env.VITE_WEATHER_URL));
  },
  get filingNumber(): string {
    return text(import.meta.env.VITE_FILING_NUMBER);
  },
  get filingLookupUrl(): string {
    return resolveAgainstOrigin(text(import.meta.env.VITE_FILING_LOOKUP_URL));
  },
  /** WebSocket address of the push channel. */
  get pushUrl(): string {
    const value = text(import.meta.env.VITE_PUSH_URL);
    if (value !== '') return value;
    return serverBase().replace(/^http/, 'ws') + '/push/ws';
  },
  /** Development only: accept a plain-http installation package address. */
  get allowHttpPackage(): boolean {
    return text(import.meta.env.VITE_ALLOW_HTTP_PACKAGE) === 'true';
  },
  /** Debug builds write the request log and developers' debug lines. */
  get isDebug(): boolean {
    return import.meta.env.MODE !== 'production';
  },
};

/** Fixed texts agreed with the server; not settings. */
export const TENANT_ID = '000000';
export const USER_TYPE = 'user';
