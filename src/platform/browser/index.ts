export { createBrowserPlatform, type BrowserPlatform } from './browserPlatform';
export type { DevEngineState } from './devEngine';
export type { BrowserDialogQueue, QueuedDialog } from './dialogQueue';
export type { ZorvanLinksEntry } from './windowEntries';
