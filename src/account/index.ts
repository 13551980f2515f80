export { type Subscription, SUBSCRIPTION_NAME } from './subscription';
export {
  isVlessLink,
  extractEmbeddedKey,
  isSubscriptionLink,
  subscriptionKey,
  hasStoredClientId,
  isSingboxSubLink,
  hasSubPath,
  isVlessSubscription,
  isSmartSubscription,
  MAX_KEY_CHARS,
  MAX_KEY_WRAPPING,
} from './keyForms';
export {
  isPlaceholderClientId,
  normalizeClientId,
  extractClientId,
  effectiveClientId,
  MALFORMED_KEY_MESSAGE,
} from './clientId';
export {
  validateRawKey,
  EMPTY_KEY_MESSAGE,
  TEMPLATE_KEY_MESSAGE,
  INVALID_KEY_MESSAGE,
} from './validateRawKey';
export {
  normalizeSubscriptionUrl,
  LEGACY_SERVER_IPV4,
  LEGACY_SERVICE_HOSTS,
} from './subscriptionUrl';
export { buildSubscription } from './buildSubscription';
export {
  formatSubscriptionTerm,
  TERM_NOT_LOADED_TEXT,
  TERM_UNLIMITED_TEXT,
  TERM_EXPIRED_TEXT,
  TERM_UNKNOWN_DATE_TEXT,
} from './subscriptionTerm';
export {
  SUBSCRIPTION_STORE_KEY,
  OPERATOR_ID_STORE_KEY,
  VPN_NOTICE_STORE_KEY,
  DEVICE_KEY_STORE_KEY,
  VPN_CONFIG_CACHE_STORE_KEY,
  DISMISSED_UPDATE_STORE_KEY,
  STORE_KEYS,
} from './storeKeys';
export {
  createAccountStore,
  STORED_KEY_UNREADABLE_MESSAGE,
  type AccountStore,
} from './accountStore';
export { APP_VERSION, APP_VERSION_CODE } from './appVersion';
export { APP_BUILD_ID, LEGACY_BUILD_ID, readBuildId } from './buildId';
export {
  type DeviceInfoPayload,
  DEVICE_LABEL_MAX_LENGTH,
  formatBrand,
  buildAndroidLabel,
  buildDeviceInfoHeaders,
  buildDeviceInfoQueryParams,
} from './deviceLabel';
export {
  createDeviceIdentity,
  createDeviceKey,
  DEVICE_KEY_UNREADABLE_MESSAGE,
  type DeviceIdentity,
  type DeviceIdentityDeps,
  type AppClientQueryInput,
} from './deviceIdentity';
export { type VpnProfileId, DEFAULT_PROFILE_ID, normalizeSelectedProfileId } from './profileId';
export {
  type AccountRequestDeps,
  JSON_HEADERS,
  UNREADABLE_ANSWER_MESSAGE,
  parseJsonBody,
  memberText,
} from './accountRequests';
export { subscriptionErrorMessages, parseSubscriptionHttpError } from './subscriptionHttpError';
export { registerDevice } from './deviceRegistration';
export { fetchVlessLine, NO_CLIENT_ID_MESSAGE, VLESS_LINK_NOT_FOUND_MESSAGE } from './vlessLine';
export {
  createKeyGuard,
  isGuardYes,
  type KeyGuard,
  INVALID_CLIENT_ID_FORMAT_MESSAGE,
  INVALID_SUBSCRIPTION_KEY_FORMAT_MESSAGE,
  KEY_CHECK_FAILED_MESSAGE,
} from './keyGuard';
export {
  createSubscriptionRefresh,
  statusExpiresAt,
  type SubscriptionRefresh,
  type SubscriptionRefreshDeps,
} from './subscriptionRefresh';
export {
  createStarterSubscription,
  isTrialClaim,
  type StarterSubscription,
  type StarterSubscriptionDeps,
  type TrialClaim,
  type TrialClaimResult,
  TRIAL_LIMIT_MESSAGE,
  TRIAL_FAILED_MESSAGE,
  NO_SUBSCRIPTION_RETURNED_MESSAGE,
} from './starterSubscription';
