/**
 * The app picker of the routing lists with a phone of many launchable apps: how long it takes
 * to open, and how long each keystroke in its search takes until the page has drawn the
 * filtered list, with the CPU slowed down. Times are taken in the page, from the press to the
 * first task after the page's answer.
 */
import type { Browser, Page } from 'playwright-core';

import { SEED } from '../dev/service/seed';

export const PICKER_APPS = 10_000;
const RUNS = 5;
const QUERY = 'vendor12';
const BACKSPACES = 3;
const TIMEOUT_MS = 60_000;

export interface PickerFigures {
  openMs: number[];
  keystrokeMs: number[];
}

/** Launchable apps in the engine's answer shape, from 50 vendors. */
const launchableApps = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    packageName: `com.vendor${i % 50}.app${i}`,
    label: `Приложение ${i}`,
  }));

interface PickerWindow {
  __pickerTime?: number;
}

// A text, not a function: the page must not see the helpers the bench's compiler adds.
const armScript = (event: 'pointerdown' | 'keydown', rows: boolean) => `
  window.__pickerTime = undefined;
  document.addEventListener(${JSON.stringify(event)}, () => {
    const start = performance.now();
    const done = () => setTimeout(() => { window.__pickerTime = performance.now() - start; }, 0);
    if (!${rows}) {
      window.addEventListener('input', done, { once: true });
      return;
    }
    const watch = new MutationObserver(() => {
      if (document.querySelector('[data-testid^="picker-app-"]') === null) return;
      watch.disconnect();
      done();
    });
    watch.observe(document.body, { childList: true, subtree: true });
  }, { capture: true, once: true });
`;

/** Arms the page to time the next press: from the key or pointer down to the task after it. */
const armTiming = (page: Page, on: 'pointerdown' | 'keydown', rowsNeeded: boolean) =>
  page.evaluate(armScript(on, rowsNeeded));

async function timed(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as PickerWindow).__pickerTime !== undefined, null, {
    timeout: TIMEOUT_MS,
  });
  return page.evaluate(() => (window as PickerWindow).__pickerTime ?? NaN);
}

async function onePickerRun(browser: Browser, base: string, throttling: number) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  try {
    const page = await context.newPage();
    await page.addInitScript((apps) => {
      (window as unknown as { __zorvanDevEngine: unknown }).__zorvanDevEngine = {
        launchableApps: apps,
      };
    }, launchableApps(PICKER_APPS));
    const key = `${base}/sub/${SEED.routingLong}/singbox`;
    await page.goto(`${base}/app/import?key=${encodeURIComponent(key)}`);
    const dialog = page.getByTestId('dialog-card');
    await dialog.getByRole('button', { name: 'OK', exact: true }).click({ timeout: TIMEOUT_MS });
    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    await page.getByTestId('settings-card-routing').click();
    const pick = page.getByRole('button', { name: 'Выбрать приложения с телефона' });
    await pick.waitFor({ timeout: TIMEOUT_MS });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    await armTiming(page, 'pointerdown', true);
    await pick.click();
    const openMs = await timed(page);

    await page.getByTestId('picker-search').click();
    const keystrokeMs: number[] = [];
    const keys = [...QUERY, ...Array<string>(BACKSPACES).fill('Backspace')];
    for (const key of keys) {
      await armTiming(page, 'keydown', false);
      await page.keyboard.press(key);
      keystrokeMs.push(await timed(page));
    }
    return { openMs, keystrokeMs };
  } finally {
    await context.close();
  }
}

/** Several cold runs: the page is loaded, the key imported and the routing card opened each time. */
export async function measurePicker(
  browser: Browser,
  base: string,
  throttling: number,
): Promise<PickerFigures> {
  const figures: PickerFigures = { openMs: [], keystrokeMs: [] };
  for (let run = 0; run < RUNS; run += 1) {
    const { openMs, keystrokeMs } = await onePickerRun(browser, base, throttling);
    figures.openMs.push(openMs);
    figures.keystrokeMs.push(...keystrokeMs);
  }
  return figures;
}

export const PICKER_SETUP = `The app picker with ${PICKER_APPS} launchable apps (${RUNS} cold runs, CPU slowed down as above): the page loaded, a key imported, the routing card opened; "open" is from the press on "Выбрать приложения с телефона" until the first app's row is in the page and the next task runs, a keystroke from the key's press in the search until the task after the page's answer ("${QUERY}" typed, then ${BACKSPACES} deletions).`;
