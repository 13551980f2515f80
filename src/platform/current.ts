import { ZORVAN_SERVER, type ServiceSettings } from '../api';
import type { DialogQueueSource } from '../ui/dialogQueue';
import type { NoticeQueueSource } from '../ui/noticeQueue';
import { createPhonePlatform } from './phone';
import type { Platform } from './ports';

/** What the app runs on, with the dialogs and notifications it must draw itself. */
export interface CurrentPlatform {
  platform: Platform;
  dialogQueue: DialogQueueSource | null;
  noticeQueue: NoticeQueueSource | null;
}

/** The phone draws its own dialogs and notifications. */
export function createPlatform(): CurrentPlatform {
  return { platform: createPhonePlatform(), dialogQueue: null, noticeQueue: null };
}

/** The phone talks to the compiled-in service. */
export function currentServiceSettings(): ServiceSettings {
  return ZORVAN_SERVER;
}
