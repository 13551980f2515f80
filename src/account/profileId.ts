/** The server countries a key can be used with; the record stores one of these ids. */
export type VpnProfileId = 'kz' | 'de';

export const DEFAULT_PROFILE_ID: VpnProfileId = 'kz';

/** "de" stays "de"; anything else, a missing value included, is "kz". */
export function normalizeSelectedProfileId(value: unknown): VpnProfileId {
  return value === 'de' ? 'de' : 'kz';
}
