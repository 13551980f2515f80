export {
  ZorvanError,
  ServiceUnreachableError,
  asUnreachable,
  messageOf,
  asPersonFailure,
  failureDetail,
} from './zorvanError';
export { isPersonText, cleanServiceText } from './personText';
export { ZORVAN_SERVER, makeServiceSettings, type ServiceSettings } from './serviceSettings';
export {
  createHttpTransport,
  TIMEOUT_MESSAGE,
  ANSWER_TOO_LARGE_MESSAGE,
  type HttpTransport,
} from './httpTransport';
export { type HttpResponse } from './httpResponse';
export { type RoutingRule, type BypassApp } from './routingTypes';
export { isRecord, readJsonRecord, textMember } from './jsonRecord';
export { callEndpoint, endpointUrl } from './serviceEndpoints';
export {
  createRoutingApi,
  fetchBypassApps,
  mapRoutingApiError,
  type RoutingApi,
} from './routingApi';
export { isOpenableServiceLink, isWebMediaAddress } from './serviceLinks';
export type {
  AppConfig,
  AdItem,
  AdRich,
  PendingPush,
  VpnNotice,
  VpnRenewal,
} from './operatorTypes';
export { createOperatorApi, type OperatorApi } from './operatorApi';
export { createPushNotifications, type PushNotifications } from './pushNotifications';
export { createAppUpdate, type AppUpdate } from './appUpdate';
