/*
 * Gives test suites fixed addresses, ids and links, and a builder for subscription records. The
 * key links are composed from one base address and two client ids, so they agree with the settings
 * on the host, and the signed link is the first key with a query added. Changing the base or an id
 * therefore changes each link built from it.
 */
import type { Subscription } from '../../src/account';
import { makeServiceSettings } from '../../src/api';

/** The service, the accounts and the keys the suites share. */
export const BASE = 'https://zorvan.example';
export const SETTINGS = makeServiceSettings(BASE);
export const CLIENT_ID = '5f3a9c1e7b2d4f60a8e1c3b5d7f90a12';
export const OTHER_CLIENT_ID = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
export const SMART_KEY = `${BASE}/sub/${CLIENT_ID}/singbox`;
export const OTHER_KEY = `${BASE}/sub/${OTHER_CLIENT_ID}/singbox`;
export const SIGNED_LINK = `${SMART_KEY}?exp=1798000000&sig=9c1f0e4b7a`;
export const VLESS_KZ =
  'vless://3f2b8c1e-7a4d-4e9b-9c2a-1d5e6f7a8b9c@185.22.64.17:443?type=tcp&security=reality&flow=xtls-rprx-vision&sni=www.cloudflare.com&fp=chrome&pbk=Zzv--b6vPl6R3BTElof3fgekHHxlXu7TvlNixl85f6M&sid=a1b2c3d4#Almaty';
export const VLESS_DE =
  'vless://3f2b8c1e-7a4d-4e9b-9c2a-1d5e6f7a8b9c@45.134.26.9:8443?type=tcp&security=reality&flow=xtls-rprx-vision&sni=www.cloudflare.com&fp=chrome&pbk=IuVSR9DWzdScx6cjA_0t2IR8Fd3cojXVnrO2zHJ4Wlk&sid=0f9e8d7c#Amsterdam';

/** A stored key record with the fields a test names. */
export function subscriptionOf(rawKey: string, fields: Partial<Subscription> = {}): Subscription {
  // The defaults describe a key from which nothing has been derived: `clientId` stays null even
  // when `rawKey` contains an id. `fields` is spread last, so whatever a test names replaces the
  // default.
  return {
    name: 'Zorvan',
    rawKey,
    clientId: null,
    subscriptionUrl: null,
    cachedVlessLink: null,
    expiresAt: null,
    selectedProfileId: 'kz',
    lastUpdatedAt: '2026-12-20T08:00:00.000Z',
    ...fields,
  };
}
