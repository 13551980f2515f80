import type { ZorvanVpnModule } from '../ports';
import { createMemoryPlatform } from './memoryPlatform';

/**
 * A memory phone's engine to ask for its apps: with `perAppApps`, one that needs a per-app VPN
 * and lists those launchable apps; without, one that takes every app.
 */
export function memoryPhoneEngine(perAppApps?: unknown): ZorvanVpnModule | null {
  const perApp = perAppApps !== undefined;
  return createMemoryPlatform({
    deviceInfo: { needsPerAppVpn: perApp, manufacturer: '', brand: '', model: '', osVersion: '' },
    launchableApps: perApp ? perAppApps : [],
  }).platform.vpn;
}
