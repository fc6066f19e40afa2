// What an endpoint of the fisheries server is: path (relative to the base address), method, the
// routine that calls it, and whether the "/v2" rule encrypts it. Each feature lists the endpoints it
// calls in its api.ts.
import { settings } from '../config/settings';
import { AppConfig } from '../config/app_config';

/**
 * These are plain strings with no type link to the AppService class, so renaming a method there
 * does not raise an error here; change both together.
 */
export type Wrapper =
  | 'login'
  | 'logout'
  | 'getLoginCode'
  | 'uploadSingleFile'
  | 'commonPost'
  | 'commonPostNoLoading'
  | 'commonGet'
  | 'getCommonObjectResult'
  | 'getCommonNoLoadingObjectResult'
  | 'getCommonListResult'
  | 'getCommonListResultNoLoading'
  | 'getFishLogDetail'
  | 'getFishBlTotalLogList'
  | 'getFishSubmitLogList'
  | 'getFishTransferLogList';

/**
 * Describes an endpoint without performing the call. endpointUrl reads just the path and withId,
 * so changing method or wrapper here does not alter the request: the plan in AppService sets its
 * own method.
 */
export interface Endpoint {
  /**
   * Must begin with "/", since it is appended to the base address without a separator.
   */
  readonly path: string;
  readonly method: 'GET' | 'POST';
  readonly wrapper: Wrapper;
  /**
   * Worked out from the path by the helper below, so it cannot be set by hand in the table.
   */
  readonly encrypted: boolean;
  /** The path is followed by "/" and an id. */
  readonly withId?: boolean;
}

/** An endpoint entry; the "/v2" rule decides whether it is encrypted. */
export const endpoint = (path: string, method: 'GET' | 'POST', wrapper: Wrapper, withId = false): Endpoint => ({
  path,
  method,
  wrapper,
  encrypted: path.startsWith('/v2'),
  ...(withId ? { withId } : {}),
});

/** The URL with which the endpoint is written in code: the development base address and the path. */
export function endpointUrl(entry: Endpoint, id?: string | number | bigint): string {
  const path = entry.withId ? `${entry.path}/${String(id ?? '')}` : entry.path;
  return settings.devBaseUrl + path;
}

/** Static resources, written with the production base address (the rewrite leaves them alone). */
export const staticPages = {
  policyService: '/static/policy/tevo-policyService.html',
  termsService: '/static/policy/tevo-termsService.html',
  shareOpenSource: '/static/policy/tevo-shareOpenSource.html',
  collectInfo: '/static/policy/tevo-collectInfo.html',
  aboutTevo: '/static/policy/aboutTevo.html',
  policyInfo: '/static/policy/tevo-policyInfo.json',
  newsDetail: '/static/newsDetail.html?id=',
} as const;

/** A static page's full address under the production base address. */
export function staticPageUrl(path: string, suffix = ''): string {
  // The suffix is added as it stands, without URL encoding. It completes pages such as newsDetail,
  // whose path ends in "?id=": the suffix "7" gives '/static/newsDetail.html?id=7' under the base
  // address. Encode a value that may hold special characters before passing it.
  return AppConfig.of().serverBaseUrl + path + suffix;
}
