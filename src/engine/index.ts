export { type SingBoxConfig, type JsonObject, isJsonObject } from './document/singBoxConfig';
export {
  createConfigCache,
  VPN_CONFIG_CACHE_TTL_MS,
  type ConfigCache,
} from './acquisition/configCache';
export { normalizeAndroidSingBoxConfig } from './document/configNormalize';
export {
  type VpnProfile,
  LOCAL_VPN_PROFILES,
  getProfileById,
  activeServerCountryLabel,
} from './countries/vpnProfiles';
export {
  resolveProfileTag,
  resolveFinanceServerTag,
  applySelectedProfile,
} from './countries/profileSelection';
export { type DomainAffinity } from './countries/domainAffinities';
export { OWN_APP_PACKAGE, type AppMode, applyAppPackages } from './document/appPackages';
export { type LaunchableApp, fetchLaunchableApps } from './connect/perAppVpn';
export { parseVlessUrl, buildFullTunnelConfig } from './document/vlessLink';
export { buildConnectPayload } from './document/connectPayload';
export { tunnelConfigForVariant, type TunnelVariant } from './document/tunnelPipeline';
export {
  serviceDocumentExpectations,
  serviceDocumentPayload,
  type ServiceDocumentInputs,
} from './connect/servicePipeline';
export { createConfigAcquisition, type ConfigAcquisition } from './acquisition/configAcquisition';
export { ENGINE_DISCONNECT_FAILED_MESSAGE } from './connect/engineCalls';
export {
  createConnectionOrchestrator,
  type ConnectionOrchestrator,
  NO_KEY_MESSAGE,
  SIMPLE_VLESS_CONNECTED_MESSAGE,
  SMART_CONNECTED_MESSAGE,
  FULL_CONNECTED_MESSAGE,
  DISCONNECTED_MESSAGE,
  type ConnectResult,
} from './connect/connectionOrchestrator';
export {
  CONNECT_CANCELLED_MESSAGE,
  CONNECT_TIME_LIMIT_MS,
  CONNECT_TIMED_OUT_MESSAGE,
} from './connect/connectDeadline';
export { boundEngineCalls, ENGINE_CALL_LIMITS_MS } from './connect/engineDeadlines';
