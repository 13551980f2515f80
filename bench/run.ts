/**
 * Figures for the work a connect and a download do on large service configurations, the time a
 * connect takes and leaves the phone without a tunnel, the readers of outside text against the
 * length of their input, and the size of the bundles.
 * Run: npm run bench. Writes bench/results.md (all but the section of `npm run bench:web`); the
 * bundle sizes are set against its last run.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { lastBundleSizes, measureBundleSizes } from './bundleSizes';
import {
  CONNECT_LATENCY_SETUP,
  measureConnectLatency,
  measureTunnelGap,
  TUNNEL_GAP_SETUP,
  type LatencyRow,
} from './connectLatency';
import { LINEARITY_TARGET, measureInputLinearity } from './inputLinearity';
import {
  GENERATED_SUFFIXES,
  generatedServiceText,
  largeServiceText,
  measureScaling,
  type DocumentTimings,
  type PipelineTimings,
  type Timing,
} from './pipelineRatios';
import { replaceWebSection, webSection } from './resultsFile';
import { median } from './stats';

const ROOT = path.resolve(__dirname, '..');
const RESULTS = path.join(ROOT, 'bench/results.md');

type Work = 'smart' | 'full' | 'download';
const TARGETS: Record<Work, number> = { smart: 1.3, full: 1.3, download: 1.6 };
const INTERPRETED_TARGETS: Record<Work, number> = { smart: 2.5, full: 2.5, download: 3 };
const WORK_NAMES: Record<Work, string> = {
  smart: 'connect, smart (cache text → engine text)',
  full: 'connect, full (cache text → engine text)',
  download: 'download (body → cache text: size cap, depth scan, checks, normalisation)',
};
/** The cost per 1 000 suffixes at the largest size over that at the smallest. */
const SCALING_TARGET = 1.3;

/**
 * Two decimals suit ratios and times of a few milliseconds; callers pass 0 digits for whole
 * milliseconds, microseconds and kilobytes.
 */
const fixed = (value: number, digits = 2) => value.toFixed(digits);

function pipelineTable(timings: PipelineTimings, targets: Record<Work, number>): string[] {
  const row = (work: Work, label: string, { time, floor, ratio }: Timing) =>
    `| ${label} | ${fixed(time)} | ${fixed(floor)} | ${fixed(ratio)}× | ≤ ${targets[work]}× |`;
  return [
    '| work | time (ms) | floor (ms) | ratio | target |',
    '|---|---:|---:|---:|---:|',
    row('download', WORK_NAMES.download, timings.download),
    ...timings.connects.flatMap((connect) => [
      row('smart', `${WORK_NAMES.smart}, ${connect.name}`, connect.smart),
      row('full', `${WORK_NAMES.full}, ${connect.name}`, connect.full),
    ]),
  ];
}

// The JIT's decisions and the heap's layout differ from one process to the next, and move a
// ratio by more than a step of the pipeline does: each figure is the median of several.
const PROCESSES = 3;

/** Every document's figures from one fresh Node, with its compiler or without it. */
function processTimings(jitless: boolean): DocumentTimings {
  const output = execFileSync(
    process.execPath,
    [
      ...(jitless ? ['--jitless'] : []),
      '--import',
      'tsx',
      path.join(__dirname, 'pipelineRatios.ts'),
    ],
    { cwd: ROOT, encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  return JSON.parse(output) as DocumentTimings;
}

const medianTiming = (timings: Timing[]): Timing => ({
  time: median(timings.map((timing) => timing.time)),
  floor: median(timings.map((timing) => timing.floor)),
  ratio: median(timings.map((timing) => timing.ratio)),
});

function medianPipeline(runs: PipelineTimings[]): PipelineTimings {
  const [first] = runs;
  if (first === undefined) throw new Error('No pipeline figures to combine.');
  return {
    download: medianTiming(runs.map((run) => run.download)),
    connects: first.connects.map((connect, at) => ({
      name: connect.name,
      smart: medianTiming(runs.map((run) => run.connects[at]?.smart ?? connect.smart)),
      full: medianTiming(runs.map((run) => run.connects[at]?.full ?? connect.full)),
    })),
  };
}

/** Every document's figures as the median of so many fresh processes. */
function pipelineTimings(jitless: boolean): DocumentTimings {
  const runs = Array.from({ length: PROCESSES }, () => processTimings(jitless));
  return {
    large: medianPipeline(runs.map((run) => run.large)),
    generated: medianPipeline(runs.map((run) => run.generated)),
  };
}

/**
 * Whole milliseconds are enough against these budgets: a cache miss with a median of 412.4 prints
 * as 412 beside its budget of 4 × 100 + 60 = 460.
 */
const latencyRow = (row: LatencyRow) =>
  `| ${row.name} | ${fixed(row.medianMs, 0)} | ${fixed(row.maxMs, 0)} | ≤ ${row.budgetMs} |`;

async function main() {
  const previous = fs.existsSync(RESULTS) ? fs.readFileSync(RESULTS, 'utf8') : '';
  const largeText = largeServiceText();
  const generatedText = generatedServiceText(GENERATED_SUFFIXES);
  const { large, generated } = pipelineTimings(false);
  const scaling = measureScaling();
  const interpreted = pipelineTimings(true);
  const latency = await measureConnectLatency();
  const gap = await measureTunnelGap();
  const linearity = measureInputLinearity();
  const lastSizes = lastBundleSizes(previous);
  const sizes = measureBundleSizes();

  const first = scaling[0]?.perThousandUs ?? NaN;
  const last = scaling.at(-1)?.perThousandUs ?? NaN;
  const lines = [
    '# Benchmark: the document pipeline',
    '',
    `Measured ${new Date().toISOString()} on Node ${process.version}, ${os.cpus()[0]?.model ?? 'unknown CPU'}.`,
    `Floor: JSON.parse + JSON.stringify of the same input. Work and floor alternate in rounds of batches; figures are medians over the rounds, the ratio the median of the rounds' ratios, and each figure the median of ${PROCESSES} runs in fresh processes. The pipeline runs from one bundle of its modules, as the app ships it, not through tsx's per-import getters.`,
    '',
    `## The large fixture (service document ${fixed(largeText.length / 1024, 0)} KB, compact)`,
    '',
    ...pipelineTable(large, TARGETS),
    '',
    `## A generated document of ${GENERATED_SUFFIXES} suffixes over five rules (${fixed(generatedText.length / 1024, 0)} KB)`,
    '',
    ...pipelineTable(generated, TARGETS),
    '',
    '## The download against the number of suffixes',
    '',
    `Growth of the cost per 1 000 suffixes from the smallest to the largest document: ${fixed(last / first)}× (target ≤ ${SCALING_TARGET}×: linear in the input).`,
    '',
    '| suffixes | per 1 000 suffixes (µs) | ratio to the floor |',
    '|---:|---:|---:|',
    ...scaling.map(
      (row) => `| ${row.suffixes} | ${fixed(row.perThousandUs, 0)} | ${fixed(row.ratio)}× |`,
    ),
    '',
    `## Both documents under an interpreter (\`node --jitless\`, a stand-in for the phone's Hermes)`,
    '',
    'The large fixture:',
    '',
    ...pipelineTable(interpreted.large, INTERPRETED_TARGETS),
    '',
    `The generated document of ${GENERATED_SUFFIXES} suffixes:`,
    '',
    ...pipelineTable(interpreted.generated, INTERPRETED_TARGETS),
    '',
    '# Benchmark: connect latency',
    '',
    CONNECT_LATENCY_SETUP,
    '',
    '| connect | median (ms) | slowest (ms) | budget (ms) |',
    '|---|---:|---:|---:|',
    ...latency.map(latencyRow),
    '',
    TUNNEL_GAP_SETUP,
    '',
    '| window | median (ms) | slowest (ms) | budget (ms) |',
    '|---|---:|---:|---:|',
    latencyRow(gap),
    '',
    '# Benchmark: readers of outside text against input length',
    '',
    'Each reader on a short and a long input (8 and 64 KB); growth is the cost of one character on the long input over its cost on the short one: near 1 when the time is linear in the input, towards 8 when quadratic.',
    '',
    '| reader | short (chars) | long (chars) | growth | target |',
    '|---|---:|---:|---:|---:|',
    ...linearity.map(
      (row) =>
        `| ${row.name} | ${row.shortChars} | ${row.longChars} | ${fixed(row.growth)}× | ≤ ${LINEARITY_TARGET}× |`,
    ),
    '',
    '# Bundle sizes',
    '',
    '| bundle | bytes | KB | last run (bytes) | change |',
    '|---|---:|---:|---:|---:|',
    ...sizes.map(({ name, bytes }) => {
      const before = lastSizes.get(name);
      const change = before === undefined ? '–' : `${bytes >= before ? '+' : ''}${bytes - before}`;
      return `| ${name} | ${bytes} | ${fixed(bytes / 1024, 0)} | ${before ?? '–'} | ${change} |`;
    }),
    '',
  ];
  // The web page's figures come from their own command and are kept as they are.
  fs.writeFileSync(RESULTS, replaceWebSection(lines.join('\n'), webSection(previous)));
  process.stdout.write(lines.join('\n'));
}

void main();
