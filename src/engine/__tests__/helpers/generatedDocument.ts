/**
 * Service documents of any number of suffixes, spread over several route rules with matching DNS
 * rules, on the servers of the two-countries fixture. The same seed gives the same document.
 * A few entries in every hundred are the ones the pipeline looks for (the service's host, the
 * finance platform, the video and essential domains) in odd cases and forms, beside entries
 * that are no suffix at all, so that every branch of the suffix handling is taken.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { SingBoxConfig } from '../../document/singBoxConfig';

const BASE_FIXTURE = path.join(__dirname, '..', 'fixtures', 'service', 'two-countries-legacy.json');

/** mulberry32: small, fast and the same on every Node version. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const HEADS = ['moy', 'gorod', 'cloud', 'stream', 'neural', 'bank', 'talk', 'pixel', 'kino', 'm'];
const TAILS = ['online', 'hub', 'portal', 'zone', 'labs', 'pay', 'now', 'tv', 'x', 'ai'];
const TLDS = ['ru', 'com', 'net', 'io', 'kz', 'su', 'xn--p1ai', 'me', 'co', 'tv'];
const LOOKED_FOR = [
  'zorvan.example',
  'ZORVAN.EXAMPLE',
  'www.zorvan.example',
  'paypal.com',
  'PayPal.com',
  'paypal.me',
  'PAYPAL.ME',
  'paypalobjects.com',
  'Braintreegateway.com',
  'venmo.com',
  'xoom.com',
  'xoom.co',
  'paypal.co',
  'youtube.com',
  'YouTube.com',
  // The Kelvin sign lower-cases to an ASCII k.
  'youtube\u212Aids.com',
  'googlevideo.com',
  'yt3.ggpht.com',
  'ggpht.com',
  'ru',
  'RU',
  'yandex.net',
  'Cursor.com',
  'anysphere.inc',
];
// No empty or bare-dot entry: a rule the service's host turns direct would then send everything
// past a full tunnel, and the connect would be refused.
const ODD = ['..ru', 'ru.', '.RU.', 'ÄÖÜ.de', 'İstanbul.tr', 'ǅemal.ba', 7, null, { a: 1 }];

/** Where each share of the suffixes goes: route outbound, DNS server. */
const SPREAD: readonly [share: number, outbound: string, server: string][] = [
  [0.35, 'direct', 'dns-direct'],
  [0.3, 'proxy', 'dns-google'],
  [0.15, 'xray-nl', 'dns-proxy'],
  [0.1, 'xray-kz', 'dns-proxy'],
  [0.1, 'direct', 'dns-direct'],
];

export interface GeneratedDocumentOptions {
  suffixes: number;
  seed: number;
  /** Entries the pipeline looks for, per hundred; 0 gives only plain generated names. */
  lookedForPerHundred?: number;
}

function suffixList(count: number, random: () => number, lookedForPerHundred: number): unknown[] {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const list: unknown[] = [];
  for (let i = 0; i < count; i += 1) {
    const roll = random() * 100;
    if (roll < lookedForPerHundred) {
      list.push(random() < 0.8 ? pick(LOOKED_FOR) : pick(ODD));
      continue;
    }
    const name = `${pick(HEADS)}${pick(TAILS)}${Math.floor(random() * 1000)}.${pick(TLDS)}`;
    const shape = random();
    list.push(shape < 0.03 ? name.toUpperCase() : shape < 0.06 ? `.${name}` : name);
  }
  return list;
}

export function generatedServiceDocument(options: GeneratedDocumentOptions): SingBoxConfig {
  const { suffixes, seed, lookedForPerHundred = 2 } = options;
  const random = seededRandom(seed);
  const base = JSON.parse(fs.readFileSync(BASE_FIXTURE, 'utf8')) as {
    dns: { rules: unknown[] };
    route: { rules: unknown[] };
  } & SingBoxConfig;
  const routeRules: unknown[] = [];
  const dnsRules: unknown[] = [];
  for (const [share, outbound, server] of SPREAD) {
    const list = suffixList(Math.round(suffixes * share), random, lookedForPerHundred);
    routeRules.push({ domain_suffix: list, outbound });
    dnsRules.push({ domain_suffix: [...list], server });
  }
  const keep = (rule: unknown) =>
    typeof rule !== 'object' || rule === null || !('domain_suffix' in rule);
  return {
    ...base,
    dns: { ...base.dns, rules: [...base.dns.rules.filter(keep), ...dnsRules] },
    route: { ...base.route, rules: [...base.route.rules.filter(keep), ...routeRules] },
  };
}
