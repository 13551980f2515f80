import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium';

/** How long a page must stay free of long tasks after its first paint to count as settled. */
const QUIET_MS = 1000;
const LOAD_TIMEOUT_MS = 30_000;

export interface PageLoad {
  /** First contentful paint, ms from navigation start. */
  fcpMs: number;
  /** The end of the last long task (over 50 ms), or when the page was whole if that is later. */
  interactiveMs: number;
  /** The durations of the long tasks that started after the first paint. */
  longTasksAfterPaintMs: number[];
  /** When the element the options name was first in the page (the first paint without one). */
  readyMs: number;
  /** The paths of the scripts the load fetched. */
  scripts: string[];
}

interface PageFigures {
  fcp: number | undefined;
  ready: number | undefined;
  tasks: { start: number; duration: number }[];
  now: number;
}

// Registered before the page's own scripts run, so that no long task is missed.
const observePage = (readySelector: string | undefined) => `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask' });
  const readySelector = ${JSON.stringify(readySelector ?? null)};
  if (readySelector !== null) {
    const watch = new MutationObserver(() => {
      if (document.querySelector(readySelector) === null) return;
      window.__ready = performance.now();
      watch.disconnect();
    });
    watch.observe(document, { childList: true, subtree: true });
  }
`;

const readFigures = (): PageFigures => {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  const page = window as unknown as { __longTasks: PageFigures['tasks']; __ready?: number };
  return {
    fcp: paint?.startTime,
    ready: page.__ready,
    tasks: [...page.__longTasks],
    now: performance.now(),
  };
};

export interface LoadOptions {
  /** CPU slow-down factor for the page's renderer (1: none). */
  cpuThrottling: number;
  /** An element whose arrival marks the page as whole (without one, the first paint does). */
  readySelector?: string;
}

/**
 * One cold load in a fresh browser context (empty cache and storage): waits until the page has
 * painted and then stayed free of long tasks for a second.
 */
export async function coldLoad(
  browser: Browser,
  url: string,
  options: LoadOptions,
): Promise<PageLoad> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(observePage(options.readySelector));
    const scripts: string[] = [];
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (pathname.endsWith('.js')) scripts.push(pathname);
    });
    if (options.cpuThrottling !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottling });
    }
    await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
    const deadline = Date.now() + LOAD_TIMEOUT_MS;
    for (;;) {
      const { fcp, ready, tasks, now } = await page.evaluate(readFigures);
      const lastEnd = Math.max(0, ...tasks.map((task) => task.start + task.duration));
      const whole = options.readySelector === undefined ? fcp : ready;
      if (
        fcp !== undefined &&
        whole !== undefined &&
        now - Math.max(fcp, whole, lastEnd) >= QUIET_MS
      ) {
        return {
          fcpMs: fcp,
          interactiveMs: Math.max(fcp, whole, lastEnd),
          longTasksAfterPaintMs: tasks.filter((task) => task.start >= fcp).map((t) => t.duration),
          readyMs: whole,
          scripts: [...new Set(scripts)],
        };
      }
      if (Date.now() > deadline) throw new Error(`${url} never painted and settled.`);
      await page.waitForTimeout(100);
    }
  } finally {
    await context.close();
  }
}

/** Debian's Chromium (or the one CHROMIUM_PATH names), headless, reaching only loopback. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS, headless: true });
}
