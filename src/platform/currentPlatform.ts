import type { DialogQueueSource, DownloadNoticeSource, NoticeQueueSource, Platform } from './ports';

/** The platform the app runs on, with what the app must draw itself there. */
export interface CurrentPlatform {
  platform: Platform;
  dialogQueue: DialogQueueSource | null;
  /** Push notices; the phone shows its own notifications instead. */
  noticeQueue: NoticeQueueSource | null;
  /** Download notices; the phone shows its own notification instead. */
  notices?: DownloadNoticeSource;
}
