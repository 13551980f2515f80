import type { ZorvanVpnModule } from '../../platform/ports';
import {
  ANDROID_BROWSER_PACKAGES,
  ANDROID_MESSENGER_PACKAGES,
  ANDROID_VPN_INCLUDE_PACKAGES,
  OWN_APP_PACKAGE,
  type AppMode,
} from '../document/appPackages';
import { isJsonObject, textOf } from '../document/singBoxConfig';
import { uniqueTexts } from '../document/stringLists';

/** An app the phone can launch, as the app picker shows it. */
export interface LaunchableApp {
  packageName: string;
  label: string;
}

/**
 * The phone's launchable apps for the picker. Entries without a package name cannot be picked
 * and are left out, and so is the client itself; an app without a label shows its package name; repeats are dropped.
 * A failure of the engine reaches the caller.
 */
export async function fetchLaunchableApps(vpn: ZorvanVpnModule | null): Promise<LaunchableApp[]> {
  const apps: LaunchableApp[] = [];
  const seen = new Set<string>();
  for (const entry of await readLaunchableApps(vpn)) {
    if (!isJsonObject(entry)) continue;
    const packageName = textOf(entry.packageName);
    // The client itself cannot work without its own VPN.
    if (packageName === '' || packageName === OWN_APP_PACKAGE || seen.has(packageName)) continue;
    seen.add(packageName);
    apps.push({ packageName, label: textOf(entry.label) || packageName });
  }
  return apps;
}

/** Whether the phone's VPN service only works with an explicit app list; false on any doubt. */
export async function fetchDeviceNeedsPerAppVpn(vpn: ZorvanVpnModule | null): Promise<boolean> {
  if (vpn?.getDeviceInfo === undefined) return false;
  try {
    const info = await vpn.getDeviceInfo();
    return isJsonObject(info) && info.needsPerAppVpn === true;
  } catch {
    return false;
  }
}

/**
 * The apps of a full tunnel. On phones that need a per-app VPN: every launchable app and the
 * messenger and always-included apps, without the excluded ones and the client itself. Any
 * doubt about the phone's answer takes all apps, which is never less tunnel than asked for.
 */
export async function resolveAndroidFullVpnMode(
  vpn: ZorvanVpnModule | null,
  deviceOverride: boolean | null | undefined,
  exclusions: readonly string[],
): Promise<AppMode> {
  const allApps: AppMode = { allApps: true };
  try {
    const needs = deviceOverride ?? (await fetchDeviceNeedsPerAppVpn(vpn));
    if (!needs) return allApps;
    const launchable = (await readLaunchableApps(vpn)).map(strictPackageName);
    const excluded = new Set([...exclusions, OWN_APP_PACKAGE]);
    const packages = uniqueTexts([
      ...launchable,
      ...ANDROID_MESSENGER_PACKAGES,
      ...ANDROID_VPN_INCLUDE_PACKAGES,
    ]).filter((name) => name !== '' && !excluded.has(name));
    return packages.length > 0 ? { fullVpnPerApp: { packages } } : allApps;
  } catch {
    return allApps;
  }
}

async function readLaunchableApps(vpn: ZorvanVpnModule | null): Promise<readonly unknown[]> {
  if (vpn?.getLaunchableApps === undefined) return [];
  const answer = await vpn.getLaunchableApps();
  return Array.isArray(answer) ? answer : [];
}

/** A list the engine got wrong in one entry is not trusted for the tunnel at all. */
function strictPackageName(entry: unknown): string {
  if (!isJsonObject(entry) || typeof entry.packageName !== 'string') {
    throw new TypeError('launchable app without a package name');
  }
  return entry.packageName.trim();
}

/**
 * The apps of a connect: smart mode takes the messengers, full mode every app (or the per-app
 * list of a phone that needs one, without the browsers); the person's bypass apps stay out in
 * every mode.
 */
export async function appModeOf(
  vpn: ZorvanVpnModule | null,
  variant: 'smart' | 'full',
  bypassPackages: readonly string[],
): Promise<AppMode> {
  if (variant === 'smart') return { messengerOnly: true, bypassPackages };
  const mode = await resolveAndroidFullVpnMode(vpn, undefined, [
    ...bypassPackages,
    ...ANDROID_BROWSER_PACKAGES,
  ]);
  return 'allApps' in mode ? { allApps: true, bypassPackages } : mode;
}
