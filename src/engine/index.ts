export {
  type SingBoxConfig,
  type JsonObject,
  isJsonObject,
  listOf,
  objectsOf,
  textOf,
} from './singBoxConfig';
export { mergeStringArrays } from './stringLists';
export { migrateTunAddressFields } from './tunAddressFields';
export { serverAddressPrefix, isIpLiteral } from './serverPrefix';
export { findOutboundTags, type OutboundTags } from './outboundTags';
export { effectiveClientId } from '../account';
export {
  createConfigCache,
  cacheMatches,
  isVpnConfigCacheFresh,
  subscriptionFingerprint,
  VPN_CONFIG_CACHE_TTL_MS,
  type ConfigCache,
  type VpnConfigCacheEntry,
} from './configCache';
export {
  YOUTUBE_DOMAIN_SUFFIXES,
  ESSENTIAL_DIRECT_SUFFIXES,
  zorvanDomainSuffixes,
} from './routingSuffixes';
export { suffixCovered } from './suffixCoverage';
export {
  isFullTunnelSingBoxConfig,
  ensureYoutubeRoutingRules,
  ensureZorvanRoutingRules,
  ensureEssentialDirectRules,
} from './smartRoutingRules';
export { applyDnsDetours } from './dnsDetours';
export {
  normalizeAndroidSingBoxConfig,
  normalizeSingBoxConfig,
  stripAndroidRemoteRuleSets,
  ensureExperimentalCache,
} from './configNormalize';
export { collectVlessServerCidrs, addTunnelRouteExcludes } from './serverExcludes';
export { finalizeRuntimeConfig } from './configFinalize';
export {
  type VpnProfile,
  type VpnProfileId,
  LOCAL_VPN_PROFILES,
  DEFAULT_PROFILE_ID,
  normalizeSelectedProfileId,
  getProfileById,
  activeServerCountryLabel,
} from './vpnProfiles';
export {
  FORCE_DE_ALWAYS_SUFFIXES,
  FORCE_DE_ALWAYS_KEYWORDS,
  FINANCE_PLATFORM_DOMAIN,
  DE_PROFILE_COUNTRY_LABEL,
} from './financePlatform';
export {
  resolveProfileTag,
  resolveDeProfileTag,
  applySelectedProfile,
  applyDeAlwaysProxyRules,
  stripDomainSuffixesFromDnsDirectRules,
  NO_DE_SERVER_MESSAGE,
  NO_KZ_SERVER_MESSAGE,
} from './profileSelection';
export { type DomainAffinity, applyDomainAffinities } from './domainAffinities';
export { toFullTunnelConfig } from './fullTunnel';
export {
  ANDROID_MESSENGER_PACKAGES,
  ANDROID_VPN_INCLUDE_PACKAGES,
  ANDROID_BROWSER_PACKAGES,
  OWN_APP_PACKAGE,
  type AppMode,
  applyAppPackages,
} from './appPackages';
export {
  type LaunchableApp,
  fetchLaunchableApps,
  fetchDeviceNeedsPerAppVpn,
  resolveAndroidFullVpnMode,
} from './perAppVpn';
export {
  type VlessParams,
  parseVlessUrl,
  buildFullTunnelConfig,
  VPN_PORTS,
  TELEGRAM_DC_CIDRS,
  DEFAULT_VLESS_SNI,
  VLESS_KEY_INCOMPLETE_MESSAGE,
} from './vlessLink';
export { buildConnectPayload } from './connectPayload';
export { tunnelConfigForVariant, type TunnelVariant } from './tunnelPipeline';
export {
  createConfigAcquisition,
  SINGBOX_LINK_MISSING_MESSAGE,
  type ConfigAcquisition,
  type ConfigAcquisitionDeps,
  type ConnectBundle,
} from './configAcquisition';
export { resolveVlessUrl } from './vlessResolve';
export { isVlessSubscription, isSmartSubscription } from './subscriptionKinds';
export {
  ENGINE_DISCONNECT_FAILED_MESSAGE,
  ENGINE_CACHE_CLEAR_FAILED_MESSAGE,
  NO_ENGINE_DISCONNECT_WAIT_MS,
} from './engineCalls';
export {
  createConnectionOrchestrator,
  noEngineMessage,
  NO_KEY_MESSAGE,
  SIMPLE_VLESS_CONNECTED_MESSAGE,
  SMART_CONNECTED_MESSAGE,
  FULL_PER_APP_CONNECTED_MESSAGE,
  FULL_CONNECTED_MESSAGE,
  DISCONNECTED_MESSAGE,
  LOCAL_CACHE_CLEARED_MESSAGE,
  VPN_CACHE_CLEARED_MESSAGE,
  type ConnectResult,
  type ConnectOptions,
  type ConnectionOrchestrator,
  type ConnectionOrchestratorDeps,
} from './connectionOrchestrator';
export { CONNECT_TIME_LIMIT_MS, CONNECT_TIMED_OUT_MESSAGE } from './connectDeadline';
