import { makeServiceSettings, type ServiceSettings } from '../api';
import type { DialogQueueSource } from '../ui/dialogQueue';
import { createBrowserPlatform } from './browser';
import type { Platform } from './ports';

/** The platform the app runs on, and the dialogs it must draw itself (all of them here). */
export function createPlatform(): { platform: Platform; dialogQueue: DialogQueueSource | null } {
  const { platform, dialogQueue } = createBrowserPlatform();
  return { platform, dialogQueue };
}

/**
 * The browser build talks to the service it is served from, unless the build named one
 * (EXPO_PUBLIC_ZORVAN_DASHBOARD_URL, inlined by Expo at build time).
 */
export function currentServiceSettings(): ServiceSettings {
  const built = process.env.EXPO_PUBLIC_ZORVAN_DASHBOARD_URL;
  return makeServiceSettings(built || window.location.origin);
}
