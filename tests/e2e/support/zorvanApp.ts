import type { Locator, Page } from '@playwright/test';

import { BROWSER_STORE_PREFIX } from '../../../src/platform/browser/browserStore';
import type { DevDownload } from '../../../src/platform/browser/devDownloads';
import type { DevEngineState } from '../../../src/platform/browser/devEngine';

/** What the development engine recorded: every document it was handed, and its refusals. */
export type EngineRecord = Pick<
  DevEngineState,
  'documents' | 'refusals' | 'connected' | 'cacheClears'
>;

/** What the development engine reports about the phone, set before the app starts. */
export type EnginePreset = Partial<
  Pick<DevEngineState, 'device' | 'launchableApps' | 'domainAffinities'>
>;

export interface OpenOptions {
  /** The launch link: the app starts as if this link had opened it. */
  link?: string;
  engine?: EnginePreset;
}

export interface ZorvanApp {
  readonly page: Page;
  /** Errors thrown in the page and not caught, since the fixture was made. */
  readonly pageErrors: readonly string[];
  /** Opens the web client at "/" (with `?link=` for a launch link) and waits until it runs. */
  open(options?: OpenOptions): Promise<void>;
  /** Opens the service's import page for a key; it hands the link on to the client. */
  openImportPage(key: string): Promise<void>;
  /** Starts the app again with what it stored; the engine's record starts afresh. */
  restart(): Promise<void>;
  engine(): Promise<EngineRecord>;
  /** The APK downloads the development engine was asked for, and how each went. */
  downloads(): Promise<DevDownload[]>;
  /** Waits until the engine has been handed `count` documents, and answers them all. */
  waitForDocuments(count: number): Promise<string[]>;
  /** Delivers a link to the running app, as the system would while it runs. */
  emitLink(url: string): Promise<void>;
  /** The app's stored entries, by their store key ("zorvan.subscription.v1"). */
  storeEntries(): Promise<Record<string, string>>;
  /** Removes every entry of the app from the browser's storage; other entries stay. */
  clearStore(): Promise<void>;
  clipboardText(): Promise<string>;
  /** The dialog on screen (the app draws its dialogs itself). */
  readonly dialog: Locator;
  /** Presses the button with this text in the dialog on screen. */
  pressDialogButton(text: string): Promise<void>;
}

const running = () =>
  window.__zorvanLinks !== undefined && Array.isArray(window.__zorvanDevEngine?.documents);

export function createZorvanApp(page: Page): ZorvanApp {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const dialog = page.getByTestId('dialog-card');

  const waitUntilRunning = async () => {
    await page.waitForFunction(running);
  };

  const engine = () =>
    page.evaluate(() => {
      const state = window.__zorvanDevEngine;
      if (state === undefined || !Array.isArray(state.documents)) {
        throw new Error('The app has not started its development engine.');
      }
      const { documents, refusals, connected, cacheClears } = state;
      return { documents: [...documents], refusals: [...refusals], connected, cacheClears };
    });

  return {
    page,
    pageErrors,
    dialog,

    async open({ link, engine: preset } = {}) {
      if (preset !== undefined) {
        // Runs before the app's scripts on every load of the page, reloads included.
        await page.addInitScript((value) => {
          window.__zorvanDevEngine = value as DevEngineState;
        }, preset);
      }
      await page.goto(link === undefined ? '/' : `/?link=${encodeURIComponent(link)}`);
      await waitUntilRunning();
    },

    async openImportPage(key) {
      await page.goto(`/app/import?key=${encodeURIComponent(key)}`);
      // The app takes `link` out of the address once it has read it.
      await page.waitForURL((url) => url.pathname === '/');
      await waitUntilRunning();
    },

    async restart() {
      await page.reload();
      await waitUntilRunning();
    },

    engine,

    downloads: () =>
      page.evaluate(() =>
        (window.__zorvanDevEngine?.downloads ?? []).map((download) => ({
          ...download,
          urls: [...download.urls],
          attempts: download.attempts.map((attempt) => ({ ...attempt })),
        })),
      ),

    async waitForDocuments(count) {
      await page.waitForFunction(
        (wanted) => (window.__zorvanDevEngine?.documents?.length ?? 0) >= wanted,
        count,
      );
      return (await engine()).documents;
    },

    async emitLink(url) {
      await page.evaluate((link) => {
        const links = window.__zorvanLinks;
        if (links === undefined) throw new Error('The app does not take links yet.');
        links.emit(link);
      }, url);
    },

    storeEntries: () =>
      page.evaluate((prefix) => {
        const entries: Record<string, string> = {};
        for (let index = 0; index < localStorage.length; index += 1) {
          const name = localStorage.key(index);
          if (name === null || !name.startsWith(prefix)) continue;
          entries[name.slice(prefix.length)] = localStorage.getItem(name) ?? '';
        }
        return entries;
      }, BROWSER_STORE_PREFIX),

    async clearStore() {
      await page.evaluate((prefix) => {
        const names: string[] = [];
        for (let index = 0; index < localStorage.length; index += 1) {
          const name = localStorage.key(index);
          if (name !== null && name.startsWith(prefix)) names.push(name);
        }
        for (const name of names) localStorage.removeItem(name);
      }, BROWSER_STORE_PREFIX);
    },

    async clipboardText() {
      // The clipboard answers only a focused page.
      await page.bringToFront();
      return page.evaluate(() => navigator.clipboard.readText());
    },

    async pressDialogButton(text) {
      await dialog.getByRole('button', { name: text, exact: true }).click();
    },
  };
}
