/** The stored record of the user's key, one per phone. */
export interface Subscription {
  name: string;
  /** The key as accepted: the wrapped key when the text carried one, else the trimmed text. */
  rawKey: string;
  /** Lower-case client id; null for a VLESS link or a key without an id. */
  clientId: string | null;
  subscriptionUrl: string | null;
  /** The VLESS link itself, or the last one fetched for the account. */
  cachedVlessLink: string | null;
  /**
   * End of the paid term as the service gives it (ISO 8601). Once the term is loaded, null
   * means no end; before that it only means "not loaded yet".
   */
  expiresAt: string | null;
  selectedProfileId: string;
  /** ISO 8601 UTC with milliseconds. */
  lastUpdatedAt: string;
  /** Absent or false: the term has not come from the service yet. */
  termLoaded?: boolean;
  /** Members written by other versions of the client survive every update. */
  [member: string]: unknown;
}

/** The fixed label of every record. */
export const SUBSCRIPTION_NAME = 'Zorvan';
