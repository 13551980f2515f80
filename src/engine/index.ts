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
export { effectiveClientId } from './effectiveClientId';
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
  checkSingBoxDocument,
  describeDocumentRefusal,
  type DocumentProblem,
} from './documentCheck';
