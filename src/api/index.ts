export { ZorvanError, messageOf, asPersonFailure, failureDetail, rawTextOf } from './zorvanError';
export { isPersonText, cleanServiceText, SERVICE_TEXT_MAX_CHARS } from './personText';
export {
  ZORVAN_SERVER,
  PRODUCTION_DASHBOARD_URL,
  makeServiceSettings,
  type ServiceSettings,
} from './serviceSettings';
export {
  createHttpTransport,
  NETWORK_ERROR_MESSAGE,
  TIMEOUT_MESSAGE,
  NO_HTTP_CLIENT_MESSAGE,
  ANSWER_TOO_LARGE_MESSAGE,
  DEFAULT_MAX_BODY_CHARS,
  type HttpTransport,
  type HttpTransportDeps,
  type RequestOptions,
} from './httpTransport';
export { type HttpResponse, guessContentType } from './httpResponse';
export { type HeaderInput, toHeaderMap } from './headerMap';
export { type RoutingRule, type BypassApp } from './routingTypes';
export { readJsonRecord, isRecord, textMember } from './jsonRecord';
export {
  SERVICE_ENDPOINTS,
  callEndpoint,
  endpointUrl,
  type EndpointDeps,
  type EndpointName,
  type EndpointQuery,
  type EndpointRequest,
  type ServiceEndpoint,
} from './serviceEndpoints';
export {
  createRoutingApi,
  fetchBypassApps,
  mapRoutingApiError,
  RULES_LOAD_FAILED_MESSAGE,
  APPS_LOAD_FAILED_MESSAGE,
  ROUTING_FORBIDDEN_MESSAGE,
  ROUTING_INVALID_DOMAIN_MESSAGE,
  ROUTING_INVALID_PACKAGE_MESSAGE,
  ROUTING_FAILED_MESSAGE,
  type RoutingApi,
  type RoutingApiDeps,
} from './routingApi';
export { isOpenableServiceLink, isWebMediaAddress } from './serviceLinks';
export type { AppConfig, AdItem, AdsFeed } from './operatorTypes';
export {
  createOperatorApi,
  resolveAdMediaUrl,
  adDisplaySeconds,
  APP_CONFIG_FAILED_MESSAGE,
  APP_ADS_FAILED_MESSAGE,
  type OperatorApi,
  type OperatorApiDeps,
} from './operatorApi';
export {
  createPushNotifications,
  pushTokenType,
  type PushNotifications,
  type PushNotificationsDeps,
} from './pushNotifications';
export {
  readAppRelease,
  parseVersion,
  isNewerVersion,
  needsAppUpdate,
  releaseBuildTag,
  releaseUpdateKey,
  versionCodeOf,
  INVALID_RELEASE_MESSAGE,
  type AppRelease,
} from './appRelease';
export {
  apkDownloadQuery,
  apkSaveFileName,
  apkSha256,
  apkSizeBytes,
  buildApkDownloadCandidates,
  isServiceDownloadUrl,
  isWebUrl,
  UPDATE_DOWNLOAD_FAILED_MESSAGE,
} from './apkDownload';
export {
  createAppUpdate,
  CURRENT_RECHECK_MS,
  RESTART_QUIET_MS,
  RELEASE_REQUEST_TIMEOUT_MS,
  UPDATE_CURRENT_TITLE,
  UPDATE_ERROR_TITLE,
  UPDATE_ERROR_MESSAGE,
  type AppUpdate,
  type AppUpdateDeps,
  type StoredText,
  type UpdateCheckOptions,
  type UpdateCheckStatus,
} from './appUpdate';
