export { type SingBoxConfig, type JsonObject, isJsonObject } from './singBoxConfig';
export { createConfigCache, VPN_CONFIG_CACHE_TTL_MS, type ConfigCache } from './configCache';
export { normalizeAndroidSingBoxConfig } from './configNormalize';
export {
  type VpnProfile,
  LOCAL_VPN_PROFILES,
  getProfileById,
  activeServerCountryLabel,
} from './vpnProfiles';
export {
  resolveProfileTag,
  resolveFinanceServerTag,
  applySelectedProfile,
} from './profileSelection';
export { type DomainAffinity } from './domainAffinities';
export { OWN_APP_PACKAGE, type AppMode, applyAppPackages } from './appPackages';
export { type LaunchableApp, fetchLaunchableApps } from './perAppVpn';
export { parseVlessUrl, buildFullTunnelConfig } from './vlessLink';
export { buildConnectPayload } from './connectPayload';
export { tunnelConfigForVariant, type TunnelVariant } from './tunnelPipeline';
export {
  serviceDocumentExpectations,
  serviceDocumentPayload,
  type ServiceDocumentInputs,
} from './servicePipeline';
export { createConfigAcquisition, type ConfigAcquisition } from './configAcquisition';
export { ENGINE_DISCONNECT_FAILED_MESSAGE } from './engineCalls';
export {
  createConnectionOrchestrator,
  type ConnectionOrchestrator,
  NO_KEY_MESSAGE,
  SIMPLE_VLESS_CONNECTED_MESSAGE,
  SMART_CONNECTED_MESSAGE,
  FULL_CONNECTED_MESSAGE,
  DISCONNECTED_MESSAGE,
  type ConnectResult,
} from './connectionOrchestrator';
export {
  CONNECT_CANCELLED_MESSAGE,
  CONNECT_TIME_LIMIT_MS,
  CONNECT_TIMED_OUT_MESSAGE,
} from './connectDeadline';
export { boundEngineCalls, ENGINE_CALL_LIMITS_MS } from './engineDeadlines';
