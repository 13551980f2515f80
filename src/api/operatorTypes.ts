/** The operator (reseller) configuration, as the client reads the service's answer. */
export interface AppConfig {
  /** Null when the answer names none, or names 0. */
  operatorId: string | null;
  /** True unless the answer says exactly false. */
  showAds: boolean;
  operatorLabel: string | null;
  /** The service's objects, passed on unchanged (anything that is not an object counts as none). */
  vpnNotice: Record<string, unknown> | null;
  vpnRenewal: Record<string, unknown> | null;
  pendingPush: Record<string, unknown> | null;
}

/**
 * One advertisement. Three members are normalised; every other member is the service's value
 * unchanged, so readers check its type.
 */
export interface AdItem {
  [member: string]: unknown;
  /** An absolute address of the picture or video, or "". */
  imageUrl: string;
  mediaType: 'image' | 'video';
  /** At least 3. */
  displayDurationSec: number;
}

export interface AdsFeed {
  ads: AdItem[];
  /** False whenever `ads` is empty. */
  showAds: boolean;
  operatorId: string | null;
  renewalNotice: boolean;
}
