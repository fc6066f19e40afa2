// The common request headers, in the order the server expects them.
import { settings, TENANT_ID, USER_TYPE } from '../config/settings';
import { StorageService } from '../storage/storage_service';
import { getPackageInfo } from '../../platform/package_info/mod';

export class GlobalConfig {
  static async getHeaders(): Promise<Record<string, string>> {
    const token = StorageService.getUserInfo()?.access_token;
    return GlobalConfig.build(token ? `bearer ${token}` : '');
  }

  /** The same headers without a user token, for the token request. */
  static async getInitHeaders(): Promise<Record<string, string>> {
    return GlobalConfig.build('');
  }

  private static async build(bladeAuth: string): Promise<Record<string, string>> {
    const info = await getPackageInfo();
    return {
      'Blade-Auth': bladeAuth,
      Authorization: `Basic ${settings.clientCredential}`,
      'Tenant-Id': TENANT_ID,
      'User-Type': USER_TYPE,
      'User-Agent': `versionName=${info.version}_${info.buildNumber}`,
    };
  }
}
