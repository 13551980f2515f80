import type { DialogQueueSource } from '../ui/dialogQueue';
import type { NoticeSource } from '../ui/NoticeHost';
import type { Platform } from './ports';

/** The platform the app runs on, with what the app must draw itself there. */
export interface CurrentPlatform {
  platform: Platform;
  dialogQueue: DialogQueueSource | null;
  /** Download notices; the phone shows its own notification instead. */
  notices?: NoticeSource;
}
