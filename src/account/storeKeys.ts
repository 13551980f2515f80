// Every key the client writes to the secure store: "zorvan." + name + ".v" + format version.
// A new value format gets a new version, so old values are simply never read again.

export const SUBSCRIPTION_STORE_KEY = 'zorvan.subscription.v1';
export const OPERATOR_ID_STORE_KEY = 'zorvan.operator-id.v1';
export const VPN_NOTICE_STORE_KEY = 'zorvan.vpn-notice.v1';
export const DEVICE_KEY_STORE_KEY = 'zorvan.deviceKey.v1';
export const VPN_CONFIG_CACHE_STORE_KEY = 'zorvan.vpn-config-cache.v13';
export const DISMISSED_UPDATE_STORE_KEY = 'zorvan.dismissedUpdate.v2';

export const STORE_KEYS: readonly string[] = [
  SUBSCRIPTION_STORE_KEY,
  OPERATOR_ID_STORE_KEY,
  VPN_NOTICE_STORE_KEY,
  DEVICE_KEY_STORE_KEY,
  VPN_CONFIG_CACHE_STORE_KEY,
  DISMISSED_UPDATE_STORE_KEY,
];
