export { ZorvanError, messageOf } from './zorvanError';
export {
  ZORVAN_SERVER,
  PRODUCTION_DASHBOARD_URL,
  makeServiceSettings,
  type ServiceSettings,
} from './serviceSettings';
