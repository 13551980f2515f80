import { makeServiceSettings, type ServiceSettings } from '../api';
import { createBrowserPlatform } from './browser';
import type { CurrentPlatform } from './currentPlatform';

/** The platform the app runs on, and the dialogs and notices it must draw itself. */
export function createPlatform(): CurrentPlatform {
  const { platform, dialogQueue, noticeQueue, notices } = createBrowserPlatform();
  return { platform, dialogQueue, noticeQueue, notices };
}

/**
 * The browser build talks to the service it is served from, unless the build named one
 * (EXPO_PUBLIC_ZORVAN_DASHBOARD_URL, inlined by Expo at build time).
 */
export function currentServiceSettings(): ServiceSettings {
  const built = process.env.EXPO_PUBLIC_ZORVAN_DASHBOARD_URL;
  return makeServiceSettings(built || window.location.origin);
}
