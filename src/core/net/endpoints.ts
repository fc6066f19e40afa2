// Every endpoint of the fisheries server the app calls: path (relative to the base address), method,
// the AppService routine that calls it, and whether the "/v2" rule encrypts it.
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

/**
 * Derives encrypted from the prefix: '/v2/feedback/add' gives true, '/news/listAll' gives false.
 * When withId is false the key is left out rather than stored as false, in keeping with the
 * optional field.
 */
const e = (path: string, method: 'GET' | 'POST', wrapper: Wrapper, withId = false): Endpoint => ({
  path,
  method,
  wrapper,
  encrypted: path.startsWith('/v2'),
  ...(withId ? { withId } : {}),
});

/**
 * The satisfies clause checks the entries against Endpoint while keeping the literal key names,
 * from which EndpointName is derived. Paths must match the server letter for letter, so an unusual
 * spelling such as accountDestoryApply has to stay in the path. The constness is a compile-time
 * matter; at run time the object is shared and can be changed.
 */
export const endpoints = {
  oauthToken: e('/blade-auth/oauth/token', 'POST', 'login'),
  oauthLogout: e('/blade-auth/oauth/logout', 'GET', 'logout'),
  smsLoginCode: e('/blade-resource/sms/endpoint/send-login-code', 'POST', 'getLoginCode'),
  putFile: e('/blade-resource/oss/endpoint/put-file', 'POST', 'uploadSingleFile'),
  saveRegistrationId: e('/push/saveRegistrationId', 'POST', 'commonPost'),
  newsListAll: e('/news/listAll', 'GET', 'commonGet'),
  accountDestoryApply: e('/v2/accountDestoryApply/add', 'POST', 'commonPost'),
  fishingDeliveryList: e('/v2/app/fishing/deliveryList', 'GET', 'getFishTransferLogList'),
  fishingUnDeliveryList: e('/v2/app/fishing/unDeliveryList', 'GET', 'getFishSubmitLogList'),
  fishingDeliveryApply: e('/v2/app/fishingDelivery/apply', 'POST', 'commonPost'),
  fishingLogDetail: e('/v2/app/fishingLog/detail', 'GET', 'getFishLogDetail'),
  fishingLogFill: e('/v2/app/fishingLog/fill', 'POST', 'commonPost'),
  ownerFishingLogList: e('/v2/app/ownerFishingLog/list', 'GET', 'getFishBlTotalLogList'),
  quotaGetQuota: e('/v2/app/quota/getQuota', 'GET', 'getCommonNoLoadingObjectResult'),
  quotaWarningDetail: e('/v2/app/quotaWarning/detail', 'GET', 'getCommonObjectResult', true),
  quotaWarningUnhandledNumber: e('/v2/app/quotaWarning/getUnhandledNumber', 'GET', 'commonGet'),
  quotaWarningList: e('/v2/app/quotaWarning/listWarning', 'GET', 'getCommonObjectResult'),
  quotaWarningRead: e('/v2/app/quotaWarning/read', 'POST', 'commonPost', true),
  shipFishingStatistic: e('/v2/app/shipFishing/statistic', 'GET', 'getCommonNoLoadingObjectResult'),
  trackByUser: e('/v2/bxtMonitor/getTrackByUser', 'GET', 'getCommonNoLoadingObjectResult'),
  seafoodList: e('/v2/ele/log/seafood/list', 'GET', 'getCommonListResultNoLoading'),
  feedbackAdd: e('/v2/feedback/add', 'POST', 'commonPost'),
  warningBindingShip: e('/v2/fleetHub/app/warning/bindingShip', 'POST', 'commonPost'),
  warningAllUnhandledNoticeList: e('/v2/fleetHub/app/warning/getAllUnhandledNoticeList', 'GET', 'getCommonNoLoadingObjectResult'),
  warningShipInfo: e('/v2/fleetHub/app/warning/getShipInfo', 'GET', 'commonGet'),
  warningUnhandledNoticeList: e('/v2/fleetHub/app/warning/getUnhandledNoticeList', 'GET', 'getCommonNoLoadingObjectResult'),
  warningListAllWarningNotice: e('/v2/fleetHub/app/warning/listAllWarningNotice', 'GET', 'getCommonObjectResult'),
  warningListWarningNotice: e('/v2/fleetHub/app/warning/listWarningNotice', 'GET', 'getCommonObjectResult'),
  warningNoticeDetail: e('/v2/fleetHub/app/warning/noticeDetail', 'GET', 'getCommonObjectResult'),
  warningNotified: e('/v2/fleetHub/app/warning/notified', 'POST', 'commonPost'),
  warningRead: e('/v2/fleetHub/app/warning/read', 'GET', 'commonGet'),
  warningUnbindingShip: e('/v2/fleetHub/app/warning/unbindingShip', 'POST', 'commonPost'),
  cargoShipList: e('/v2/fleetHub/ship/cargoShipList', 'GET', 'getCommonListResult'),
  checkVersion: e('/v2/versionRelease/checkVersion', 'POST', 'commonPostNoLoading'),
} as const satisfies Record<string, Endpoint>;

/**
 * Follows the table by itself: adding or removing an entry changes this union, and uses of a
 * removed name stop compiling.
 */
export type EndpointName = keyof typeof endpoints;

/** The URL with which the endpoint is written in code: the development base address and the path. */
export function endpointUrl(endpoint: Endpoint, id?: string | number | bigint): string {
  // For quotaWarningRead the id 42 gives '/v2/app/quotaWarning/read/42'. Leaving the id out gives
  // a path that ends in "/", and an id passed for an endpoint without withId is ignored. Strings
  // and bigints are accepted because ids can be longer than a number holds exactly.
  const path = endpoint.withId ? `${endpoint.path}/${String(id ?? '')}` : endpoint.path;
  // The setting is read on each call, so an address is not fixed when the table is built.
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
