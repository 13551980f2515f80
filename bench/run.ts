/**
 * Figures for the work a connect and a download do on a large service configuration, each set
 * against the floor of parsing and writing the same document once (JSON.parse + JSON.stringify).
 * Run: npm run bench. Writes bench/results.md.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { makeServiceSettings } from '../src/api';
import { CONNECT_LATENCY_SETUP, measureConnectLatency } from './connectLatency';
import { LINEARITY_TARGET, measureInputLinearity } from './inputLinearity';
import {
  applyAppPackages,
  applySelectedProfile,
  buildConnectPayload,
  normalizeAndroidSingBoxConfig,
  tunnelConfigForVariant,
  type AppMode,
  type SingBoxConfig,
  type TunnelVariant,
} from '../src/engine';

const ROOT = path.resolve(__dirname, '..');
const LARGE = path.join(ROOT, 'src/engine/__tests__/fixtures/service/large.json');
const RESULTS = path.join(ROOT, 'bench/results.md');
const settings = makeServiceSettings('https://zorvan.example');

const ROUNDS = 41;
const ITERATIONS = 10;

function batch(work: () => unknown): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < ITERATIONS; i += 1) work();
  return Number(process.hrtime.bigint() - start) / 1e6 / ITERATIONS;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

/**
 * The work and its floor timed in alternating batches, so that both see the same state of the
 * machine; each figure is the median over the rounds, the ratio the median of the rounds' ratios.
 */
function measure(work: () => unknown, floor: () => unknown) {
  for (let i = 0; i < 5; i += 1) {
    batch(work);
    batch(floor);
  }
  const times: number[] = [];
  const floors: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const f = batch(floor);
    const w = batch(work);
    times.push(w);
    floors.push(f);
    ratios.push(w / f);
  }
  return { time: median(times), floor: median(floors), ratio: median(ratios) };
}

const MODES: Record<TunnelVariant, AppMode> = {
  smart: { messengerOnly: true },
  full: { allApps: true },
};

/** A connect from the cached text: read the entry, choose the server, run the mode, write. */
function connectWork(cachedText: string, variant: TunnelVariant): string {
  const cached = JSON.parse(cachedText) as SingBoxConfig;
  const selected = applySelectedProfile(cached, 'de');
  const tunnel = tunnelConfigForVariant(selected, cached, [], variant);
  return buildConnectPayload(applyAppPackages(tunnel, MODES[variant]));
}

/** A download: read the body, normalise it, write the cache text. */
function downloadWork(body: string): string {
  const parsed = JSON.parse(body) as SingBoxConfig;
  return JSON.stringify(normalizeAndroidSingBoxConfig(parsed, settings));
}

const serviceText = JSON.stringify(JSON.parse(fs.readFileSync(LARGE, 'utf8')));
const cachedText = downloadWork(serviceText);

const floorService = () => JSON.stringify(JSON.parse(serviceText));
const floorCached = () => JSON.stringify(JSON.parse(cachedText));
const rows = [
  [
    'connect, smart (cached text → engine text)',
    measure(() => connectWork(cachedText, 'smart'), floorCached),
    2,
  ],
  [
    'connect, full (cached text → engine text)',
    measure(() => connectWork(cachedText, 'full'), floorCached),
    2,
  ],
  [
    'download normalisation (body → cache text)',
    measure(() => downloadWork(serviceText), floorService),
    3,
  ],
] as const;

async function main() {
  const latency = await measureConnectLatency();
  const linearity = measureInputLinearity();
  const lines = [
    '# Benchmark: the document pipeline on the large fixture',
    '',
    `Measured ${new Date().toISOString()} on Node ${process.version}, ${os.cpus()[0]?.model ?? 'unknown CPU'}.`,
    `Service document ${(serviceText.length / 1024).toFixed(0)} KB, cached document ${(cachedText.length / 1024).toFixed(0)} KB (compact JSON).`,
    `Floor: JSON.parse + JSON.stringify of the same input. Work and floor alternate in ${ROUNDS} rounds of ${ITERATIONS} runs each; figures are medians over the rounds.`,
    '',
    '| work | time (ms) | floor (ms) | ratio | target |',
    '|---|---:|---:|---:|---:|',
    ...rows.map(
      ([name, { time, floor, ratio }, target]) =>
        `| ${name} | ${time.toFixed(2)} | ${floor.toFixed(2)} | ${ratio.toFixed(2)}× | ≤ ${target}× |`,
    ),
    '',
    '# Benchmark: connect latency',
    '',
    CONNECT_LATENCY_SETUP,
    '',
    '| connect | median (ms) | slowest (ms) | budget (ms) |',
    '|---|---:|---:|---:|',
    ...latency.map(
      (row) =>
        `| ${row.name} | ${row.medianMs.toFixed(0)} | ${row.maxMs.toFixed(0)} | ≤ ${row.budgetMs} |`,
    ),
    '',
    '# Benchmark: readers of outside text against input length',
    '',
    'Each reader on a short and a long input (8 and 64 KB); growth is the cost of one character on the long input over its cost on the short one: near 1 when the time is linear in the input, towards 8 when quadratic.',
    '',
    '| reader | short (chars) | long (chars) | growth | target |',
    '|---|---:|---:|---:|---:|',
    ...linearity.map(
      (row) =>
        `| ${row.name} | ${row.shortChars} | ${row.longChars} | ${row.growth.toFixed(2)}× | ≤ ${LINEARITY_TARGET}× |`,
    ),
    '',
  ];
  fs.writeFileSync(RESULTS, lines.join('\n'));
  process.stdout.write(lines.join('\n'));
}

void main();
