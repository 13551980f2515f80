/**
 * Time of the readers of outside text against the length of their input: each reader is timed
 * on inputs 8 and 64 times a base length, and the figure is how much more each character costs
 * on the longer one. A reader linear in its input stays near 1; a quadratic one goes towards 8.
 */
import { extractClientId, parseSubscriptionHttpError, validateRawKey } from '../src/account';
import { cleanServiceText, makeServiceSettings } from '../src/api';
import { extractImportKeyFromUrl } from '../src/app/controller/deepLinks';
import { normalizeCabinetUrl } from '../src/cabinet';
import { parseVlessUrl } from '../src/engine';
import { jsonDepthWithin } from '../src/engine/acquisition/downloadedConfig';

const settings = makeServiceSettings('https://zorvan.example');
const ID = '0123456789abcdef0123456789abcdef';
const BASE_CHARS = 1024;

/** An input of about `chars` characters for each reader. */
const READERS: [string, (chars: number) => string, (input: string) => unknown][] = [
  [
    'nested key links → client id',
    (chars) => {
      let link = `https://zorvan.example/sub/${ID}/singbox`;
      while (link.length < chars) link = `zorvanvpn://import?key=${link}`;
      return link;
    },
    (input) => extractClientId(input),
  ],
  [
    'key check',
    (chars) => `https://zorvan.example/sub/${ID}/singbox?${'a=1&'.repeat(chars / 4)}`,
    (input) => {
      try {
        validateRawKey(input);
      } catch {
        // A refusal is an outcome like any other here.
      }
    },
  ],
  [
    'import link → key',
    (chars) => `zorvanvpn://import?key=${encodeURIComponent('ключ'.repeat(chars / 24))}`,
    (input) => extractImportKeyFromUrl(input),
  ],
  [
    'service error body → message',
    (chars) => `<html><body>${'<p>Сервис недоступен</p>'.repeat(chars / 24)}</body></html>`,
    (input) =>
      parseSubscriptionHttpError({ status: 503, ok: false, contentType: '', body: input }, 'X'),
  ],
  [
    'service text → shown text',
    (chars) => '<b>Подождите</b> '.repeat(chars / 17),
    (input) => cleanServiceText(input),
  ],
  [
    'JSON nesting check',
    (chars) => `${'['.repeat(chars / 4)}${'"a",'.repeat(chars / 8)}${']'.repeat(chars / 4)}`,
    (input) => jsonDepthWithin(input, 1_000_000),
  ],
  [
    'VLESS link',
    (chars) => `vless://${ID}@185.22.64.17:443?type=tcp&sni=${'a'.repeat(chars)}#x`,
    (input) => parseVlessUrl(input),
  ],
  [
    'cabinet address',
    (chars) => `https://zorvan.example/cabinet?${'q=%D0%BA&'.repeat(chars / 9)}`,
    (input) => normalizeCabinetUrl(input, settings),
  ],
];

function timePerChar(work: (input: string) => unknown, input: string): number {
  const runs = Math.max(5, Math.round(200_000 / input.length));
  for (let i = 0; i < 3; i += 1) work(input);
  const times: number[] = [];
  for (let round = 0; round < 9; round += 1) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < runs; i += 1) work(input);
    times.push(Number(process.hrtime.bigint() - start) / runs / input.length);
  }
  return [...times].sort((a, b) => a - b)[times.length >> 1] ?? NaN;
}

export interface LinearityRow {
  name: string;
  shortChars: number;
  longChars: number;
  /** Cost of a character on the long input over its cost on the short one. */
  growth: number;
}

export function measureInputLinearity(): LinearityRow[] {
  return READERS.map(([name, make, work]) => {
    const short = make(BASE_CHARS * 8);
    const long = make(BASE_CHARS * 64);
    return {
      name,
      shortChars: short.length,
      longChars: long.length,
      growth: timePerChar(work, long) / timePerChar(work, short),
    };
  });
}

export const LINEARITY_TARGET = 2;
