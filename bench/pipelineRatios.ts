/**
 * The work a connect and a download do on a service document, each set against the floor of
 * parsing and writing the same text once (JSON.parse + JSON.stringify). Run on its own
 * (`node --jitless --import tsx bench/pipelineRatios.ts`) it prints the figures for the
 * generated document as JSON, so that the bench can read them from an interpreter too.
 */
import { makeServiceSettings } from '../src/api';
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
import { generatedServiceDocument } from '../src/engine/__tests__/helpers/generatedDocument';

import { median } from './stats';

const settings = makeServiceSettings('https://zorvan.example');

export const GENERATED_SUFFIXES = 6000;

/** The generated service document of so many suffixes, as compact text. */
export function generatedServiceText(suffixes: number): string {
  return JSON.stringify(generatedServiceDocument({ suffixes, seed: 20251107 }));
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

/** A connect from the cached text: read the entry, choose the server, run the mode, write. */
function connectWork(cachedText: string, variant: TunnelVariant): string {
  const cached = JSON.parse(cachedText) as SingBoxConfig;
  const selected = applySelectedProfile(cached, 'de');
  const tunnel = tunnelConfigForVariant(selected, cached, [], variant);
  return buildConnectPayload(applyAppPackages(tunnel, MODES[variant]));
}

/** A download: read the body, normalise it, write the cache text. */
export function downloadWork(body: string): string {
  const parsed = JSON.parse(body) as SingBoxConfig;
  return JSON.stringify(normalizeAndroidSingBoxConfig(parsed, settings));
}

export const floorOf = (text: string) => () => JSON.stringify(JSON.parse(text));

export interface PipelineTimings {
  smart: Timing;
  full: Timing;
  download: Timing;
}

export function measurePipeline(serviceText: string, rounds?: number): PipelineTimings {
  const cachedText = downloadWork(serviceText);
  const iterations = rounds === undefined ? undefined : 3;
  return {
    smart: measure(() => connectWork(cachedText, 'smart'), floorOf(cachedText), rounds, iterations),
    full: measure(() => connectWork(cachedText, 'full'), floorOf(cachedText), rounds, iterations),
    download: measure(() => downloadWork(serviceText), floorOf(serviceText), rounds, iterations),
  };
}

export const SCALING_SUFFIXES = [1000, 6000, 30000, 100000] as const;

export interface ScalingRow {
  suffixes: number;
  /** Microseconds of the download normalisation per 1 000 suffixes. */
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

if (require.main === module) {
  process.stdout.write(
    JSON.stringify(measurePipeline(generatedServiceText(GENERATED_SUFFIXES), 15)),
  );
}
