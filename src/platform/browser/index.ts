export { createBrowserPlatform, type BrowserPlatform } from './browserPlatform';
export type { DevEngineState } from './devEngine';
export type { DevDownload } from './devDownloads';
export type { BrowserNotice, BrowserNoticeBoard } from './noticeBoard';
export type { BrowserDialogQueue } from './dialogQueue';
export type { ZorvanLinksEntry } from './windowEntries';
