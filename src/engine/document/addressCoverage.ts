import { isIPv6Literal } from './serverPrefix';

interface Span {
  start: bigint;
  end: bigint;
}

const V4_BITS = 32;
const V6_BITS = 128;

function ipv4Value(text: string): bigint | null {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) < 256)) {
    return null;
  }
  return parts.reduce((value, part) => (value << 8n) | BigInt(Number(part)), 0n);
}

function ipv6Value(text: string): bigint | null {
  if (!isIPv6Literal(text)) return null;
  let body = text.toLowerCase();
  // An embedded IPv4 tail stands for the last two groups.
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(body);
  if (tail?.[1] !== undefined) {
    const v4 = ipv4Value(tail[1]);
    if (v4 === null) return null;
    body = `${body.slice(0, -tail[1].length)}${(v4 >> 16n).toString(16)}:${(v4 & 0xffffn).toString(16)}`;
  }
  const halves = body.split('::');
  if (halves.length > 2) return null;
  const groups = (half: string | undefined) =>
    half === undefined || half === '' ? [] : half.split(':');
  const head = groups(halves[0]);
  const rest = groups(halves[1]);
  const missing = 8 - head.length - rest.length;
  if (missing < 0 || (halves.length === 1 && missing !== 0)) return null;
  const all = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...rest];
  if (all.length !== 8 || !all.every((group) => /^[0-9a-f]{1,4}$/.test(group))) return null;
  return all.reduce((value, group) => (value << 16n) | BigInt(parseInt(group, 16)), 0n);
}

// The common form, dotted IPv4 with or without a length, read in one match and in numbers.
const PLAIN_IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})(?:\/(\d{1,3}))?$/;

function plainIpv4Span(entry: string): { family: 4; span: Span } | null | undefined {
  const match = PLAIN_IPV4.exec(entry);
  if (match === null) return undefined;
  let value = 0;
  for (let i = 1; i <= 4; i += 1) {
    const part = Number(match[i]);
    if (part > 255) return null;
    value = value * 256 + part;
  }
  const prefix = match[5] === undefined ? V4_BITS : Number(match[5]);
  if (prefix > V4_BITS) return null;
  const size = 2 ** (V4_BITS - prefix);
  const start = Math.floor(value / size) * size;
  return { family: 4, span: { start: BigInt(start), end: BigInt(start + size - 1) } };
}

/** The addresses a prefix (or a bare address) spans, with its family; null when unreadable. */
function spanOf(entry: string): { family: 4 | 6; span: Span } | null {
  const trimmed = entry.trim();
  const plain = plainIpv4Span(trimmed);
  if (plain !== undefined) return plain;
  // Every dotted IPv4 form that reads as a prefix was read above; the rest is IPv6 or nothing.
  const [address = '', length, extra] = trimmed.split('/');
  if (extra !== undefined) return null;
  const value = ipv6Value(address.replace(/^\[(.*)\]$/, '$1'));
  if (value === null) return null;
  const prefix = length === undefined ? V6_BITS : /^\d{1,3}$/.test(length) ? Number(length) : -1;
  if (prefix < 0 || prefix > V6_BITS) return null;
  const size = 1n << BigInt(V6_BITS - prefix);
  const start = (value / size) * size;
  return { family: 6, span: { start, end: start + size - 1n } };
}

function coversAll(spans: Span[], bits: number): boolean {
  if (spans.length === 0) return false;
  spans.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  let next = 0n;
  for (const span of spans) {
    if (span.start > next) return false;
    if (span.end + 1n > next) next = span.end + 1n;
  }
  return next >= 1n << BigInt(bits);
}

/**
 * Which address families the prefixes cover whole, however they are cut: 0.0.0.0/0 and the two
 * halves 0.0.0.0/1 + 128.0.0.0/1 say the same. Entries that are no prefix count for nothing.
 */
export function coveredFamilies(entries: readonly unknown[]): { v4: boolean; v6: boolean } {
  return familiesCovered([prefixSpans(entries)]);
}

/** The spans of the prefixes among the entries, by family, read once for several checks. */
export interface PrefixSpans {
  v4: Span[];
  v6: Span[];
}

export function prefixSpans(entries: readonly unknown[]): PrefixSpans {
  const v4: Span[] = [];
  const v6: Span[] = [];
  for (const entry of entries) {
    if (typeof entry !== 'string') continue;
    const read = spanOf(entry);
    if (read !== null) (read.family === 4 ? v4 : v6).push(read.span);
  }
  return { v4, v6 };
}

/** `coveredFamilies` of all the groups' entries together. */
export function familiesCovered(groups: readonly PrefixSpans[]): { v4: boolean; v6: boolean } {
  const v4 = groups.length === 1 ? [...(groups[0]?.v4 ?? [])] : groups.flatMap((g) => g.v4);
  const v6 = groups.length === 1 ? [...(groups[0]?.v6 ?? [])] : groups.flatMap((g) => g.v6);
  return { v4: coversAll(v4, V4_BITS), v6: coversAll(v6, V6_BITS) };
}

/** The family of a prefix (or bare address) and its length; null when unreadable. */
export function prefixFamily(entry: string): { family: 4 | 6; length: number } | null {
  const read = spanOf(entry);
  if (read === null) return null;
  const bits = read.family === 4 ? V4_BITS : V6_BITS;
  const size = read.span.end - read.span.start + 1n;
  return { family: read.family, length: bits - (size.toString(2).length - 1) };
}

/** Whether any of the prefixes holds the address. */
export function prefixesHold(entries: readonly unknown[], address: string): boolean {
  const target = spanOf(address);
  if (target === null) return false;
  return entries.some((entry) => {
    const read = typeof entry === 'string' ? spanOf(entry) : null;
    return (
      read !== null &&
      read.family === target.family &&
      read.span.start <= target.span.start &&
      target.span.start <= read.span.end
    );
  });
}

/** The address after the first one of a prefix: 172.19.0.1/30 gives 172.19.0.2. */
export function nextIpv4Address(entry: string): string | null {
  const address = entry.trim().split('/')[0] ?? '';
  const value = ipv4Value(address);
  if (value === null || value >= 0xffffffffn) return null;
  const next = value + 1n;
  return [24n, 16n, 8n, 0n].map((shift) => String((next >> shift) & 0xffn)).join('.');
}
