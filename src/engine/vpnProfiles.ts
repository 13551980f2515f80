import { normalizeSelectedProfileId, type VpnProfileId } from '../account';
import { DE_PROFILE_COUNTRY_LABEL } from './financePlatform';

export { normalizeSelectedProfileId, type VpnProfileId } from '../account';

/** One server country the user can choose. */
export interface VpnProfile {
  id: VpnProfileId;
  /** Outbound tags that serve the country, tried in order. */
  tagCandidates: readonly string[];
  name: string;
  /** Hint under the name in the server picker. */
  countryLabel: string;
}

export const LOCAL_VPN_PROFILES: readonly VpnProfile[] = [
  { id: 'kz', tagCandidates: ['xray-kz', 'xray-primary'], name: 'Казахстан', countryLabel: '' },
  {
    id: 'de',
    tagCandidates: ['xray-de', 'xray-nl'],
    name: 'Нидерланды',
    countryLabel: DE_PROFILE_COUNTRY_LABEL,
  },
];

export function getProfileById(id: unknown): VpnProfile {
  const found = LOCAL_VPN_PROFILES.find((profile) => profile.id === id);
  // The list is a non-empty constant.
  return found ?? (LOCAL_VPN_PROFILES[0] as VpnProfile);
}

export function activeServerCountryLabel(profileId: unknown): string {
  return getProfileById(normalizeSelectedProfileId(profileId)).name;
}
