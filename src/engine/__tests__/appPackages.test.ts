/*
 * Checks how the chosen app mode decides which packages enter the tunnel. The tunnel inbound's
 * package lists are replaced by those of the mode, and smart mode also points the route's final at
 * a proxy outbound. Everything else in the document has to come through as it was.
 */
import {
  ANDROID_MESSENGER_PACKAGES,
  applyAppPackages,
  OWN_APP_PACKAGE,
  type AppMode,
} from '../document/appPackages';
import type { SingBoxConfig } from '../document/singBoxConfig';
import { deepFreeze } from './helpers/deepFreeze';

const PACKAGE_RULE = { package_name: ['org.example'], outbound: 'direct' };

function document(withRoute = true): SingBoxConfig {
  return deepFreeze({
    inbounds: [
      {
        type: 'tun',
        tag: 'tun-in',
        inet4_address: '172.19.0.1/30',
        include_package: ['com.service.sent'],
        exclude_package: ['com.android.chrome'],
        mtu: 9000,
      },
      { type: 'mixed', tag: 'mixed-in', include_package: ['kept.as.is'] },
    ],
    outbounds: [
      { type: 'direct', tag: 'direct' },
      { type: 'vless', tag: 'xray-kz' },
    ],
    ...(withRoute ? { route: { final: 'direct', rules: [PACKAGE_RULE] } } : {}),
  });
}

/**
 * Relies on the tunnel being the first inbound in the fixture.
 */
const tunOf = (config: SingBoxConfig) => (config.inbounds as Record<string, unknown>[])[0];

describe('applyAppPackages', () => {
  // Undefined means that no include list is written, so the tunnel takes every app; an empty
  // per-app choice is treated that way too. Names are trimmed, and blanks and repeats dropped, so
  // four entries become two.
  it.each<[string, AppMode, string[] | undefined, unknown]>([
    ['smart mode', { messengerOnly: true }, [...ANDROID_MESSENGER_PACKAGES], 'xray-kz'],
    ['all apps', { allApps: true }, undefined, 'direct'],
    [
      'a per-app list',
      { fullVpnPerApp: { packages: ['a.b', ' a.b ', 'c.d', ''] } },
      ['a.b', 'c.d'],
      'direct',
    ],
    ['an empty per-app list', { fullVpnPerApp: { packages: [] } }, undefined, 'direct'],
    [
      'smart mode with every messenger without VPN',
      { messengerOnly: true, bypassPackages: [...ANDROID_MESSENGER_PACKAGES] },
      // An empty list would take every app.
      [OWN_APP_PACKAGE],
      'xray-kz',
    ],
  ])('%s: replaces what the service put on the tunnel', (_case, mode, packages, final) => {
    const input = document();
    const out = applyAppPackages(input, mode);
    // Both package lists sent by the service are gone, and the single inet4_address has become an
    // address list.
    expect(tunOf(out)).toEqual({
      type: 'tun',
      tag: 'tun-in',
      mtu: 9000,
      address: ['172.19.0.1/30'],
      ...(packages ? { include_package: packages } : {}),
    });
    // The other inbound must be the very same object, its include_package untouched.
    expect((out.inbounds as unknown[])[1]).toBe((input.inbounds as unknown[])[1]);
    expect(out.route).toEqual({ final, rules: [PACKAGE_RULE] });
  });

  it('adds no route in smart mode, and leaves the final without a proxy to point at', () => {
    expect(applyAppPackages(document(false), { messengerOnly: true }).route).toBeUndefined();
    // The only outbound is direct, so there is no tag for the final and the route stays empty.
    const noProxy = deepFreeze({ outbounds: [{ type: 'direct', tag: 'direct' }], route: {} });
    expect(applyAppPackages(noProxy, { messengerOnly: true }).route).toEqual({});
  });
});
