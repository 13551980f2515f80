import { makeServiceSettings, type ServiceSettings } from '../api';
import type { DialogQueueSource } from '../ui/dialogQueue';
import type { NoticeQueueSource } from '../ui/noticeQueue';
import { createBrowserPlatform } from './browser';
import type { Platform } from './ports';

/** The platform the app runs on, with the dialogs and notifications it must draw itself. */
export function createPlatform(): {
  platform: Platform;
  dialogQueue: DialogQueueSource | null;
  noticeQueue: NoticeQueueSource | null;
} {
  const { platform, dialogQueue, noticeQueue } = createBrowserPlatform();
  return { platform, dialogQueue, noticeQueue };
}

/**
 * The browser build talks to the service it is served from, unless the build named one
 * (EXPO_PUBLIC_ZORVAN_DASHBOARD_URL, inlined by Expo at build time).
 */
export function currentServiceSettings(): ServiceSettings {
  const built = process.env.EXPO_PUBLIC_ZORVAN_DASHBOARD_URL;
  return makeServiceSettings(built || window.location.origin);
}
