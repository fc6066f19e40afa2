// WeChat's published OAuth web interface: the code exchange and the user information query.
// Replies are read defensively; a failure of any kind is an `errcode` other than 0.

export interface WechatAccessToken {
  errcode: number;
  access_token: string;
  openid: string;
}

export interface WechatUserInfo {
  errcode: number;
  openid: string;
  unionid: string;
}

const TIMEOUT_MS = 15_000;
const FAILED = -1;

async function getJson(url: URL): Promise<Record<string, unknown> | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: abort.signal, headers: { Accept: 'application/json' } });
    const text = await response.text();
    if (!response.ok) return null;
    const json: unknown = JSON.parse(text);
    return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function text(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : '';
}

/** An absent "errcode" means success, as WeChat writes its replies. */
function errcode(map: Record<string, unknown>): number {
  const v = map.errcode;
  if (v === undefined || v === null) return 0;
  return typeof v === 'number' ? v : Number.isFinite(Number(v)) ? Number(v) : FAILED;
}

export class WechatApi {
  constructor(private readonly base: string) {}

  private url(path: string, query: Record<string, string>): URL {
    const url = new URL(path, this.base.endsWith('/') ? this.base : this.base + '/');
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    return url;
  }

  /** Exchanges an authorisation code for an access token and the open identifier. */
  async accessToken(appId: string, secret: string, code: string): Promise<WechatAccessToken> {
    const json = await getJson(this.url('sns/oauth2/access_token', { appid: appId, secret, code, grant_type: 'authorization_code' }));
    if (!json) return { errcode: FAILED, access_token: '', openid: '' };
    return { errcode: errcode(json), access_token: text(json, 'access_token'), openid: text(json, 'openid') };
  }

  /** The user's open and union identifiers. */
  async userInfo(accessToken: string, openId: string): Promise<WechatUserInfo> {
    const json = await getJson(this.url('sns/userinfo', { access_token: accessToken, openid: openId }));
    if (!json) return { errcode: FAILED, openid: '', unionid: '' };
    return { errcode: errcode(json), openid: text(json, 'openid'), unionid: text(json, 'unionid') };
  }
}
