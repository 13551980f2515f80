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
