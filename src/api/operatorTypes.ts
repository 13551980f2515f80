/** A notice the operator wants shown once per `type`. */
export interface VpnNotice {
  type: string;
  title: string;
  message: string;
  /** "" when the notice names none. */
  clientId: string;
}

/** The key's renewal state as the operator configuration reports it. */
export interface VpnRenewal {
  clientId?: string | null;
  telegramBound?: boolean;
  pendingTelegramBind?: boolean;
  expired?: boolean;
  /** Absent unless the answer gave a finite number. */
  daysLeft?: number;
  hint?: string;
  expiresAt?: string | null;
}

/** A push notice the service holds for this phone. */
export interface PendingPush {
  /** The identity the acknowledgement names: a text, or a finite number. */
  id: string | number | null;
  title: string;
  body: string;
  /** Null when the notice has no link. */
  linkUrl: string | null;
}

/** The operator (reseller) configuration, as the client reads the service's answer. */
export interface AppConfig {
  /** Null when the answer names none, or names 0. */
  operatorId: string | null;
  /** True unless the answer says exactly false. */
  showAds: boolean;
  operatorLabel: string | null;
  vpnNotice: VpnNotice | null;
  vpnRenewal: VpnRenewal | null;
  pendingPush: PendingPush | null;
}

/** One piece of an ad's rich form as the feed may send it. */
export interface AdRichPiece {
  text: string;
  lineBreak?: boolean;
  bullet?: boolean;
  bold?: boolean;
  italic?: boolean;
}

/** An ad's rich form: markup text, or a list of pieces; null when it has none that reads. */
export type AdRich = string | readonly (string | AdRichPiece)[] | null;

/** One advertisement, every member of the type it says. */
export interface AdItem {
  /** The identity as text ("-1" marks the renewal notice); "" when the feed gave none. */
  id: string;
  enabled: boolean;
  /** An absolute address of the picture or video, or "". */
  imageUrl: string;
  mediaType: 'image' | 'video';
  /** From 3 seconds to a day. */
  displayDurationSec: number;
  title: string;
  body: string;
  titleRich: AdRich;
  bodyRich: AdRich;
  linkUrl: string;
  updatedAt: string;
  isRenewalNotice: boolean;
  ctaLabel: string;
  pendingTelegramBind: boolean;
}

export interface AdsFeed {
  ads: AdItem[];
  /** False whenever `ads` is empty. */
  showAds: boolean;
  operatorId: string | null;
  renewalNotice: boolean;
}
