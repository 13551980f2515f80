export { ZorvanError, messageOf } from './zorvanError';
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
  type HttpTransport,
  type HttpTransportDeps,
  type RequestOptions,
} from './httpTransport';
export { type HttpResponse, guessContentType } from './httpResponse';
export { type HeaderInput, toHeaderMap } from './headerMap';
export { type RoutingRule, type BypassApp } from './routingTypes';
