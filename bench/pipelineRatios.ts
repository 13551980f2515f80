/**
 * The work a connect and a download do on a service document, each set against the floor of
 * parsing and writing the same text once (JSON.parse + JSON.stringify). Both run the app's own
 * path: the download the size cap, the depth scan, the checks for servers, the normalisation and
 * the cache text; the connect the cache entry's reading, the country, the pinned sites, the mode
 * and the engine text, from the pipeline bundled as the app ships it. Run on its own
 * (`node --import tsx bench/pipelineRatios.ts`, with or without `--jitless`) it prints the
 * figures for every document as JSON, so that the bench can read them from fresh processes and
 * from an interpreter.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { AppMode, DomainAffinity, SingBoxConfig, TunnelVariant } from '../src/engine';
import { generatedServiceDocument } from '../src/engine/__tests__/helpers/generatedDocument';

import { loadPipeline } from './pipelineBundle';
import { median } from './stats';

const {
  ANSWER_TOO_LARGE_MESSAGE,
  applyAppPackages,
  applySelectedProfile,
  buildConnectPayload,
  makeServiceSettings,
  MAX_CONFIG_CHARS,
  OWN_APP_PACKAGE,
  readDownloadedConfig,
  tunnelConfigForVariant,
  ZorvanError,
} = loadPipeline();
const settings = makeServiceSettings('https://zorvan.example');
const LARGE = path.resolve(__dirname, '../src/engine/__tests__/fixtures/service/large.json');

export const GENERATED_SUFFIXES = 6000;
export const PINNED_SITES = 300;

/** The generated service document of so many suffixes, as compact text. */
export function generatedServiceText(suffixes: number): string {
  return JSON.stringify(generatedServiceDocument({ suffixes, seed: 20251107 }));
}

/** The project's large fixture, as compact text. */
export const largeServiceText = () => JSON.stringify(JSON.parse(fs.readFileSync(LARGE, 'utf8')));

/**
 * Sites a person pinned, in the forms they are typed: mostly to Kazakhstan, some to the
 * Netherlands, a few with "www." or capitals, a few Russian ones (left to the direct route) and
 * a few repeats.
 */
export function pinnedSites(count: number): DomainAffinity[] {
  return Array.from({ length: count }, (_, i) => {
    const name = i % 10 === 9 ? `sait${i}.ru` : i % 25 === 24 ? `site${i - 1}.kz` : `site${i}.kz`;
    const value = i % 7 === 0 ? `WWW.${name.toUpperCase()}` : name;
    return { targetType: 'domain', value, profileId: i % 3 === 2 ? 'de' : 'kz' };
  });
}

function batch(work: () => unknown, iterations: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i += 1) work();
  return Number(process.hrtime.bigint() - start) / 1e6 / iterations;
}

export interface Timing {
  /** Milliseconds of one run of the work. */
  time: number;
  floor: number;
  /** The median of the rounds' ratios of work to floor. */
  ratio: number;
}

/**
 * The work and its floor timed in alternating batches, so that both see the same state of the
 * machine; each figure is the median over the rounds, the ratio the median of the rounds' ratios.
 */
export function measure(
  work: () => unknown,
  floor: () => unknown,
  rounds = 41,
  iterations = 10,
): Timing {
  for (let i = 0; i < 5; i += 1) {
    batch(work, iterations);
    batch(floor, iterations);
  }
  const times: number[] = [];
  const floors: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const f = batch(floor, iterations);
    const w = batch(work, iterations);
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

/** A server choice and the pinned sites a connect is made with. */
export interface ConnectCase {
  name: string;
  server: 'de' | 'kz';
  affinities: readonly DomainAffinity[];
}

export const CONNECT_CASES: readonly ConnectCase[] = [
  { name: 'the Netherlands, no pinned sites', server: 'de', affinities: [] },
  {
    name: `Kazakhstan, ${PINNED_SITES} pinned sites`,
    server: 'kz',
    affinities: pinnedSites(PINNED_SITES),
  },
];

/** A connect from the cache text: read the entry, choose the server, run the mode, write. */
function connectWork(cacheText: string, connect: ConnectCase, variant: TunnelVariant): string {
  const entry = JSON.parse(cacheText) as { config: SingBoxConfig };
  const selected = applySelectedProfile(entry.config, connect.server);
  const tunnel = tunnelConfigForVariant(selected, entry.config, connect.affinities, variant);
  return buildConnectPayload(applyAppPackages(tunnel, MODES[variant]));
}

/** A download: the transport's size cap, the reading of the body, then the cache entry's text. */
export function downloadWork(body: string): string {
  if (body.length > MAX_CONFIG_CHARS) throw new ZorvanError(ANSWER_TOO_LARGE_MESSAGE);
  const config = readDownloadedConfig(body, settings);
  return JSON.stringify({
    clientId: '5eed0000000000000000000000000001',
    profileId: 'kz',
    subscriptionFingerprint: 'sub:5eed0000000000000000000000000001',
    config,
    bypassPackages: [OWN_APP_PACKAGE],
    fetchedAt: '2027-01-03T01:00:00.000Z',
    variant: 'runtime',
  });
}

export const floorOf = (text: string) => () => JSON.stringify(JSON.parse(text));

export interface ConnectTimings {
  name: string;
  smart: Timing;
  full: Timing;
}

export interface PipelineTimings {
  download: Timing;
  connects: ConnectTimings[];
}

export function measurePipeline(serviceText: string, rounds?: number): PipelineTimings {
  const cacheText = downloadWork(serviceText);
  const iterations = rounds === undefined ? undefined : 3;
  const timed = (work: () => unknown, text: string) =>
    measure(work, floorOf(text), rounds, iterations);
  return {
    download: timed(() => downloadWork(serviceText), serviceText),
    connects: CONNECT_CASES.map((connect) => ({
      name: connect.name,
      smart: timed(() => connectWork(cacheText, connect, 'smart'), cacheText),
      full: timed(() => connectWork(cacheText, connect, 'full'), cacheText),
    })),
  };
}

export const SCALING_SUFFIXES = [1000, 6000, 30000, 100000] as const;

export interface ScalingRow {
  suffixes: number;
  /** Microseconds of the download per 1 000 suffixes. */
  perThousandUs: number;
  ratio: number;
}

/** The download's cost per 1 000 suffixes on ever larger generated documents. */
export function measureScaling(): ScalingRow[] {
  return SCALING_SUFFIXES.map((suffixes) => {
    const text = generatedServiceText(suffixes);
    const iterations = Math.max(2, Math.round(20000 / suffixes));
    const { time, ratio } = measure(() => downloadWork(text), floorOf(text), 15, iterations);
    return { suffixes, perThousandUs: (time * 1000) / (suffixes / 1000), ratio };
  });
}

export interface DocumentTimings {
  large: PipelineTimings;
  generated: PipelineTimings;
}

if (require.main === module) {
  // An interpreter takes a few times as long: fewer rounds of smaller batches keep it in bounds.
  const rounds = process.execArgv.includes('--jitless') ? 15 : undefined;
  const figures: DocumentTimings = {
    large: measurePipeline(largeServiceText(), rounds),
    generated: measurePipeline(generatedServiceText(GENERATED_SUFFIXES), rounds),
  };
  process.stdout.write(JSON.stringify(figures));
}
