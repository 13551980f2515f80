import { SERVER_COUNTRIES, type ServerCountry } from './serverCountries';

/** The server countries a key can be used with; the record stores one of these ids. */
export type VpnProfileId = ServerCountry['id'];

export const DEFAULT_PROFILE_ID: VpnProfileId = SERVER_COUNTRIES[0].id;

export const VPN_PROFILE_IDS: readonly VpnProfileId[] = SERVER_COUNTRIES.map(
  (country) => country.id,
);

export function isVpnProfileId(value: unknown): value is VpnProfileId {
  return VPN_PROFILE_IDS.some((id) => id === value);
}

/** A known id stays; anything else, a missing value included, is the default country. */
export function normalizeSelectedProfileId(value: unknown): VpnProfileId {
  return isVpnProfileId(value) ? value : DEFAULT_PROFILE_ID;
}
