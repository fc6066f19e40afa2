import { asMap, optInt, optText, type JsonMap } from '../json';

/** The signed-in user's token record; keys in the order the server and the store use. */
export class UserInfo {
  access_token?: string;
  token_type?: string;
  refresh_token?: string;
  expires_in?: number;
  scope?: string;
  tenant_id?: string;
  user_type?: string;
  user_id?: string;
  user_name?: string;
  nick_name?: string;
  oauth_id?: string;
  real_name?: string;
  avatar?: string;
  client_id?: string;
  account?: string;
  jti?: string;
  role_id?: string;
  role_name?: string;

  constructor(init: Partial<UserInfo> = {}) {
    Object.assign(this, init);
  }

  static readonly keys = [
    'access_token',
    'token_type',
    'refresh_token',
    'expires_in',
    'scope',
    'tenant_id',
    'user_type',
    'user_id',
    'user_name',
    'nick_name',
    'oauth_id',
    'real_name',
    'avatar',
    'client_id',
    'account',
    'jti',
    'role_id',
    'role_name',
  ] as const;

  static fromJson(json: unknown): UserInfo {
    const map = asMap(json, 'user record');
    const info = new UserInfo();
    for (const key of UserInfo.keys) {
      if (key === 'expires_in') info.expires_in = optInt(map, key);
      else info[key] = optText(map, key);
    }
    return info;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of UserInfo.keys) out[key] = this[key] ?? null;
    return out;
  }
}
