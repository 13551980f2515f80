import { normalizeSelectedProfileId, SERVER_COUNTRIES, type ServerCountry } from '../../account';

export { normalizeSelectedProfileId, type VpnProfileId } from '../../account';

/** One server country the user can choose: a row of the account's table of countries. */
export type VpnProfile = ServerCountry;

export const LOCAL_VPN_PROFILES: readonly VpnProfile[] = SERVER_COUNTRIES;

export function getProfileById(id: unknown): VpnProfile {
  const found = LOCAL_VPN_PROFILES.find((profile) => profile.id === id);
  // The table is a non-empty constant.
  return found ?? SERVER_COUNTRIES[0];
}

/** The country whose server carries the finance platform. */
export function financeServerProfile(): VpnProfile | undefined {
  return LOCAL_VPN_PROFILES.find((profile) => profile.financeServer);
}

export function activeServerCountryLabel(profileId: unknown): string {
  return getProfileById(normalizeSelectedProfileId(profileId)).name;
}
