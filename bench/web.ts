/**
 * The web page against a bare Expo app with react-native-web: the JavaScript the page loads,
 * the first contentful paint of cold loads, and, with the CPU slowed four times, the time to
 * interactive and the long tasks after the first paint.
 * Run: npm run bench:web. Writes its section of bench/results.md.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createAccountService } from '../dev/service/accountService';
import { DIST_DIR, ensureWebExport } from '../scripts/webExport';

import { measurePicker, PICKER_APPS, PICKER_SETUP, type PickerFigures } from './appPicker';
import { exportBareApp } from './bareExport';
import { pageScriptsGzip, scriptsGzip } from './bundleSizes';
import { coldLoad, launchChromium, type PageLoad } from './pageLoads';
import { replaceWebSection, WEB_SECTION_TITLE } from './resultsFile';
import { median } from './stats';

/**
 * bench/run.ts writes this file too, and each command carries over the other's section. Both read
 * the whole file and write it back whole, so they must not run at the same time.
 */
const RESULTS = path.join(__dirname, 'results.md');
const LOADS = 20;
const THROTTLING = 4;
/**
 * The first four are ratios of client to bare app, those ending in Ms are milliseconds. They are
 * printed beside the figures, and longTaskMs also decides which tasks get counted; a missed target
 * does not make the command fail.
 */
const TARGETS = {
  js: 1.4,
  fcp: 1.5,
  whole: 1.4,
  interactive: 1.5,
  longTaskMs: 100,
  pickerOpenMs: 300,
  keystrokeMs: 50,
};

interface Figures {
  plain: PageLoad[];
  throttled: PageLoad[];
}

const fixed = (value: number, digits = 2) => value.toFixed(digits);
const kb = (bytes: number) => `${fixed(bytes / 1024, 1)} KB`;
/**
 * Pairs the lists by index, so position n in both must come from the same round: [300, 200]
 * against [200, 200] gives [1.5, 1]. A client value with no partner gives NaN.
 */
const ratios = (client: number[], bare: number[]) =>
  client.map((value, index) => value / (bare[index] ?? NaN));

// The element of the whole screen: the client's first paint must hold it to count as whole.
const CLIENT_READY = '[data-testid="main-screen"]';
const readySelector = (name: 'client' | 'bare') => (name === 'client' ? CLIENT_READY : undefined);

/** Loads both pages in turns, the order swapped every round, so that drift hits both alike. */
async function measureLoads(pages: Record<'client' | 'bare', string>) {
  const browser = await launchChromium();
  try {
    // Measured on the client page only, before any counted load, and handed through to the report
    // unchanged.
    const picker = await measurePicker(browser, pages.client, THROTTLING);
    const figures: Record<'client' | 'bare', Figures> = {
      client: { plain: [], throttled: [] },
      bare: { plain: [], throttled: [] },
    };
    // One load each first, not counted: the server's files and the browser's start are warm.
    for (const name of ['client', 'bare'] as const) {
      await coldLoad(browser, pages[name], {
        cpuThrottling: 1,
        readySelector: readySelector(name),
      });
    }
    // Each round pushes exactly one load to each of the four lists, whichever page goes first, so
    // index n is round n everywhere and the per-round ratios can rely on it. A load that fails
    // rejects the whole measurement instead of leaving a gap. With 20 rounds that is 80 counted
    // loads.
    for (let round = 0; round < LOADS; round += 1) {
      const order = round % 2 === 0 ? (['client', 'bare'] as const) : (['bare', 'client'] as const);
      for (const name of order) {
        const ready = readySelector(name);
        figures[name].plain.push(
          await coldLoad(browser, pages[name], { cpuThrottling: 1, readySelector: ready }),
        );
        figures[name].throttled.push(
          await coldLoad(browser, pages[name], { cpuThrottling: THROTTLING, readySelector: ready }),
        );
      }
    }
    return { ...figures, picker };
  } finally {
    await browser.close();
  }
}

/**
 * Both lists need at least one value: for an empty one the median prints as NaN and the slowest as
 * -Infinity.
 */
function pickerLines({ openMs, keystrokeMs }: PickerFigures): string[] {
  const ms = (values: number[]) => fixed(median(values), 0);
  return [
    PICKER_SETUP,
    '',
    '| figure | median (ms) | slowest (ms) | target |',
    '|---|---:|---:|---:|',
    `| open with ${PICKER_APPS} apps, CPU ${THROTTLING}× slower | ${ms(openMs)} | ${fixed(Math.max(...openMs), 0)} | ≤ ${TARGETS.pickerOpenMs} ms |`,
    `| a keystroke in its search, CPU ${THROTTLING}× slower | ${ms(keystrokeMs)} | ${fixed(Math.max(...keystrokeMs), 0)} | ≤ ${TARGETS.keystrokeMs} ms |`,
    '',
  ];
}

async function main() {
  // Comes first because DIST_DIR is both served and measured from disk below.
  ensureWebExport();
  const bareDist = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvan-bare-web-'));
  const clientService = createAccountService({ webRoot: DIST_DIR });
  // The same server for both, so that serving costs the same.
  const bareService = createAccountService({ webRoot: bareDist });
  try {
    // Fills the folder that was still empty when its service was created. This has to happen
    // before the script sizes are read from it and before the first page load.
    exportBareApp(bareDist);
    const js = { client: pageScriptsGzip(DIST_DIR), bare: pageScriptsGzip(bareDist) };
    // Port 0 lets the system pick a free port for each service, so the two cannot collide.
    const pages = { client: await clientService.listen(0), bare: await bareService.listen(0) };
    const { client, bare, picker } = await measureLoads(pages);

    // This and the next two helpers keep the order of the loads, which the pairing by round
    // depends on.
    const fcp = (loads: PageLoad[]) => loads.map((load) => load.fcpMs);
    const interactive = (loads: PageLoad[]) => loads.map((load) => load.interactiveMs);
    const whole = (loads: PageLoad[]) => loads.map((load) => load.readyMs);
    // The root must be the folder these loads were served from, since the sizes of the scripts a
    // load names are taken there.
    const fetched = (loads: PageLoad[], root: string) =>
      median(loads.map((load) => scriptsGzip(root, load.scripts)));
    // Plain and throttled loads are pooled, 40 for each page, so the median is the 21st value in
    // ascending order.
    const jsFetched = {
      client: fetched([...client.plain, ...client.throttled], DIST_DIR),
      bare: fetched([...bare.plain, ...bare.throttled], bareDist),
    };
    // Joins the tasks of all the loads in one list, so the count and the longest below are totals
    // for the page, not figures per load.
    const afterPaint = (loads: PageLoad[]) => loads.flatMap((load) => load.longTasksAfterPaintMs);
    // Strictly over the limit: a task of exactly 100 ms is not counted.
    const overLimit = (loads: PageLoad[]) =>
      afterPaint(loads).filter((duration) => duration > TARGETS.longTaskMs).length;
    // The 0 stands in when there were no long tasks; without it the maximum of nothing would print
    // as -Infinity.
    const longest = (loads: PageLoad[]) => fixed(Math.max(0, ...afterPaint(loads)), 0);
    const row = (
      work: string,
      clientValue: string,
      bareValue: string,
      ratio: string,
      target: string,
    ) => `| ${work} | ${clientValue} | ${bareValue} | ${ratio} | ${target} |`;
    // The ratio is not the quotient of the two medians beside it. Client times 300, 400, 500
    // against bare 200, 400, 250 print 400 and 250, but the ratios of the rounds are 1.5, 1 and 2,
    // so the row shows 1.50× and not 1.60×.
    const timed = (work: string, clientValues: number[], bareValues: number[], target: string) =>
      row(
        work,
        fixed(median(clientValues), 0),
        fixed(median(bareValues), 0),
        `${fixed(median(ratios(clientValues, bareValues)))}×`,
        target,
      );

    // The title must stay alone on the first line: webSection finds the section by matching that
    // whole line, and a later run replaces everything from there to the end.
    const lines = [
      WEB_SECTION_TITLE,
      '',
      `Measured ${new Date().toISOString()} with \`npm run bench:web\`: the web export against bench/bareApp (one Text, the same Expo and react-native-web), both served from loopback by the account service. ${LOADS} cold loads each in headless Chromium (a fresh context per load: empty cache and storage), the two pages in turns; times are medians, ratios the median of the per-round ratios. "The whole screen" is when the main screen is in the page (the bare app: its first paint). A load ends when the page is whole and has then run no long task (over 50 ms) for a second; "interactive" is the end of the last long task, or when the page was whole if that is later.`,
      '',
      '| figure | client | bare app | ratio | target |',
      '|---|---:|---:|---:|---:|',
      row(
        'JavaScript the page loads, gzip (its own scripts, before the first paint)',
        kb(js.client),
        kb(js.bare),
        `${fixed(js.client / js.bare)}×`,
        `≤ ${TARGETS.js}×`,
      ),
      row(
        'JavaScript a start fetches in all, gzip (median of the loads)',
        kb(jsFetched.client),
        kb(jsFetched.bare),
        `${fixed(jsFetched.client / jsFetched.bare)}×`,
        '',
      ),
      timed('first contentful paint (ms)', fcp(client.plain), fcp(bare.plain), `≤ ${TARGETS.fcp}×`),
      timed(
        'the whole screen in the page (ms)',
        whole(client.plain),
        whole(bare.plain),
        `≤ ${TARGETS.whole}×`,
      ),
      timed(
        `first contentful paint, CPU ${THROTTLING}× slower (ms)`,
        fcp(client.throttled),
        fcp(bare.throttled),
        '',
      ),
      timed(
        `the whole screen in the page, CPU ${THROTTLING}× slower (ms)`,
        whole(client.throttled),
        whole(bare.throttled),
        '',
      ),
      timed(
        `interactive, CPU ${THROTTLING}× slower (ms)`,
        interactive(client.throttled),
        interactive(bare.throttled),
        `≤ ${TARGETS.interactive}×`,
      ),
      row(
        `long tasks over ${TARGETS.longTaskMs} ms after the first paint, CPU ${THROTTLING}× slower, in ${LOADS} loads (longest, ms)`,
        `${overLimit(client.throttled)} (${longest(client.throttled)})`,
        `${overLimit(bare.throttled)} (${longest(bare.throttled)})`,
        '',
        'none',
      ),
      '',
      ...pickerLines(picker),
    ];
    // Read only now, after the long measurement, so that changes made to the file meanwhile are
    // kept. With no file yet, the result holds just this section.
    const previous = fs.existsSync(RESULTS) ? fs.readFileSync(RESULTS, 'utf8') : '';
    fs.writeFileSync(RESULTS, replaceWebSection(previous, lines.join('\n')));
    process.stdout.write(lines.join('\n'));
  } finally {
    // Runs after a failure as well. The services are closed before the folder one of them serves
    // from is removed.
    await Promise.all([clientService.close(), bareService.close()]);
    fs.rmSync(bareDist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
