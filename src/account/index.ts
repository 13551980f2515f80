export { type Subscription } from './subscription';
export {
  isVlessLink,
  isWebLink,
  isImportLink,
  isClientIdForm,
  extractEmbeddedKey,
  isSubscriptionLink,
  subscriptionKey,
  hasStoredClientId,
  isSingboxSubLink,
  hasSubPath,
  isVlessSubscription,
  isSmartSubscription,
  MAX_KEY_CHARS,
} from './keyForms';
export { extractClientId, effectiveClientId } from './clientId';
export { validateRawKey, INVALID_KEY_MESSAGE, KEY_REJECTED_MESSAGE } from './validateRawKey';
export { normalizeSubscriptionUrl } from './subscriptionUrl';
export { buildSubscription, recordOfValidKey } from './buildSubscription';
export { formatDate, formatSubscriptionTerm, termHasEnded } from './subscriptionTerm';
export {
  SUBSCRIPTION_STORE_KEY,
  DEVICE_KEY_STORE_KEY,
  VPN_CONFIG_CACHE_STORE_KEY,
  DISMISSED_UPDATE_STORE_KEY,
} from './storeKeys';
export {
  createAccountStore,
  STORED_KEY_UNREADABLE_MESSAGE,
  type AccountStore,
} from './accountStore';
export { APP_VERSION, APP_VERSION_CODE } from './appVersion';
export { APP_BUILD_ID } from './buildId';
export { buildDeviceInfoHeaders } from './deviceLabel';
export { createDeviceIdentity, type DeviceIdentity } from './deviceIdentity';
export {
  type VpnProfileId,
  DEFAULT_PROFILE_ID,
  VPN_PROFILE_IDS,
  isVpnProfileId,
  normalizeSelectedProfileId,
} from './profileId';
export { SERVER_COUNTRIES, type ServerCountry } from './serverCountries';
export {
  type AccountRequestDeps,
  UNREADABLE_ANSWER_MESSAGE,
  parseJsonBody,
} from './accountRequests';
export { parseSubscriptionHttpError } from './subscriptionHttpError';
export { registerDevice } from './deviceRegistration';
export { fetchVlessLine, NO_CLIENT_ID_MESSAGE } from './vlessLine';
export { createKeyGuard, type KeyGuard } from './keyGuard';
export { createSubscriptionRefresh, type SubscriptionRefresh } from './subscriptionRefresh';
export {
  createStarterSubscription,
  type StarterSubscription,
  isTrialClaim,
  TRIAL_LIMIT_MESSAGE,
  TRIAL_FAILED_MESSAGE,
} from './starterSubscription';
