import { findOutboundTags } from './outboundTags';
import { isJsonObject, listOf, withoutMembers, type SingBoxConfig } from './singBoxConfig';
import { mergeStringArrays } from './stringLists';
import { migrateTunAddressFields } from './tunAddressFields';

/** The apps of smart mode: three Telegram clients, WhatsApp, WhatsApp Business, YouTube. */
export const ANDROID_MESSENGER_PACKAGES: readonly string[] = [
  'org.telegram.messenger',
  'org.telegram.messenger.web',
  'org.thunderdog.challegram',
  'com.whatsapp',
  'com.whatsapp.w4b',
  'com.google.android.youtube',
];

/** Taken into a per-app tunnel even when the phone does not list them as launchable. */
export const ANDROID_VPN_INCLUDE_PACKAGES: readonly string[] = [
  'com.google.android.gms',
  'com.google.android.gsf',
  'com.google.android.youtube',
  'com.instagram.android',
  'com.facebook.orca',
  'com.facebook.katana',
  'com.discord',
  'com.twitter.android',
  'com.zhiliaoapp.musically',
  'com.reddit.frontpage',
];

/** Kept out of a per-app tunnel, so that Russian sites open directly in the browser. */
export const ANDROID_BROWSER_PACKAGES: readonly string[] = [
  'com.android.chrome',
  'com.chrome.beta',
  'com.chrome.dev',
  'com.android.browser',
  'org.mozilla.firefox',
  'com.sec.android.app.sbrowser',
  'com.mi.globalbrowser',
  'com.miui.globalbrowser',
  'com.huawei.browser',
  'com.opera.browser',
  'com.opera.mini.native',
  'com.yandex.browser',
  'com.microsoft.emmx',
  'com.brave.browser',
  'com.kiwi.browser',
  'com.vivaldi.browser',
  'com.UCMobile.intl',
  'mark.via.gp',
];

export const OWN_APP_PACKAGE = 'com.zorvan.vpn';

/**
 * Which apps the tunnel takes. `bypassPackages` are the person's apps that work without the
 * VPN; a per-app list has them left out already.
 */
export type AppMode =
  | { messengerOnly: true; bypassPackages?: readonly string[] }
  | { allApps: true; bypassPackages?: readonly string[] }
  | { fullVpnPerApp: { packages: readonly string[] } };

/** Writes the app mode into every tunnel inbound. */
export function applyAppPackages(config: SingBoxConfig, mode: AppMode): SingBoxConfig {
  const perAppPackages =
    'fullVpnPerApp' in mode ? mergeStringArrays(mode.fullVpnPerApp.packages) : [];
  const messengerOnly = 'messengerOnly' in mode && mode.messengerOnly;
  const bypass = new Set('bypassPackages' in mode ? mergeStringArrays(mode.bypassPackages) : []);
  let includePackages: string[] | null = null;
  let excludePackages: string[] | null = null;
  if (perAppPackages.length > 0) includePackages = perAppPackages;
  else if (messengerOnly) {
    const messengers = mergeStringArrays(ANDROID_MESSENGER_PACKAGES).filter(
      (name) => !bypass.has(name),
    );
    // An empty list would take every app: with every messenger left out, only the client
    // itself remains, and its own connections are kept out of the tunnel by the engine.
    includePackages = messengers.length > 0 ? messengers : [OWN_APP_PACKAGE];
  } else if ('bypassPackages' in mode) {
    // Every app but the person's bypass apps and the client itself.
    excludePackages = mergeStringArrays([...bypass], OWN_APP_PACKAGE);
  }

  let out = config;
  const inbounds = listOf(config.inbounds);
  if (inbounds !== undefined) {
    const next = inbounds.map((inbound) => {
      if (!isJsonObject(inbound) || inbound.type !== 'tun') return inbound;
      const cleared = withoutMembers(inbound, ['include_package', 'exclude_package']);
      let listed =
        includePackages === null ? cleared : { ...cleared, include_package: includePackages };
      if (excludePackages !== null) listed = { ...listed, exclude_package: excludePackages };
      return migrateTunAddressFields(listed);
    });
    out = { ...out, inbounds: next };
  }

  const route = config.route;
  if (messengerOnly && isJsonObject(route)) {
    const { proxyTag } = findOutboundTags(config);
    if (proxyTag !== null) out = { ...out, route: { ...route, final: proxyTag } };
  }
  return out;
}
