/**
 * Value readers that follow the engine's own parsers (Go's JSON decoder, `netip`, `time`), so the
 * document check refuses what the engine refuses and nothing more.
 */

/** The name Go's JSON decoder gives a JSON value in its type errors. */
function jsonKindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'string') return 'string';
  return 'object';
}

export function cannotUnmarshal(value: unknown, goType: string): string {
  const shown = typeof value === 'number' ? `number ${String(value)}` : jsonKindOf(value);
  return `json: cannot unmarshal ${shown} into Go value of type ${goType}`;
}

const INTEGER_RANGES = {
  uint8: [0, 0xff],
  uint16: [0, 0xffff],
  uint32: [0, 0xffffffff],
  int32: [-0x80000000, 0x7fffffff],
  int64: [Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
} as const;

export type IntegerType = keyof typeof INTEGER_RANGES;

/** The Go decoder's complaint about a value for an integer field, or null when it fits. */
export function integerProblem(value: unknown, type: IntegerType): string | null {
  const [min, max] = INTEGER_RANGES[type];
  if (typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max) {
    return null;
  }
  return cannotUnmarshal(value, type);
}

// ---- IP addresses and prefixes, as `netip.ParseAddr` / `netip.ParsePrefix` read them ----

function isIPv4(text: string): boolean {
  const parts = text.split('.');
  return (
    parts.length === 4 &&
    parts.every((part) => /^(0|[1-9]\d{0,2})$/.test(part) && Number(part) <= 255)
  );
}

function isIPv6(text: string): boolean {
  let body = text;
  let groups = 0;
  const lastColon = body.lastIndexOf(':');
  if (lastColon >= 0 && body.slice(lastColon + 1).includes('.')) {
    if (!isIPv4(body.slice(lastColon + 1))) return false;
    // Keep the colon so "::1.2.3.4" still splits into its zero run.
    body = body.slice(0, lastColon + 1) + '0';
    groups += 1;
  }
  const halves = body.split('::');
  if (halves.length > 2) return false;
  const groupsOf = (half: string): string[] | null => {
    if (half === '') return [];
    const parts = half.split(':');
    return parts.every((part) => /^[0-9a-fA-F]{1,4}$/.test(part)) ? parts : null;
  };
  const head = groupsOf(halves[0] ?? '');
  const tail = halves.length === 2 ? groupsOf(halves[1] ?? '') : [];
  if (head === null || tail === null) return false;
  groups += head.length + tail.length;
  return halves.length === 2 ? groups <= 7 : groups === 8;
}

/** 4 or 6 for an IP literal (IPv6 may carry a zone, as `netip.ParseAddr` allows), else null. */
export function ipFamily(text: string): 4 | 6 | null {
  if (isIPv4(text)) return 4;
  const percent = text.indexOf('%');
  const address = percent >= 0 ? text.slice(0, percent) : text;
  if (percent >= 0 && percent === text.length - 1) return null;
  return address.includes(':') && isIPv6(address) ? 6 : null;
}

/** The `netip.ParsePrefix` complaint about a text, or null for a valid prefix. */
export function prefixProblem(text: string): string | null {
  const fail = (why: string) => `netip.ParsePrefix(${JSON.stringify(text)}): ${why}`;
  const slash = text.lastIndexOf('/');
  if (slash < 0) return fail("no '/'");
  const address = text.slice(0, slash);
  const bits = text.slice(slash + 1);
  if (address.includes('%')) return fail('IPv6 zones cannot be present in a prefix');
  const family = ipFamily(address);
  if (family === null) return fail(`ParseAddr(${JSON.stringify(address)}): unable to parse IP`);
  if (!/^(0|[1-9]\d*)$/.test(bits) || Number(bits) > (family === 4 ? 32 : 128)) {
    return fail(`bad bits after slash: ${JSON.stringify(bits)}`);
  }
  return null;
}

/** A rule's `ip_cidr` entry: a prefix or a single address both pass the engine. */
export function cidrOrAddressProblem(text: string): string | null {
  if (ipFamily(text) !== null && !text.includes('%')) return null;
  if (text.includes('/')) return prefixProblem(text);
  return `netip.ParseAddr(${JSON.stringify(text)}): unable to parse IP`;
}

// ---- Durations, as the engine's `ParseDuration` reads them (Go's units plus "d") ----

const UNIT_MS: Readonly<Record<string, number>> = {
  ns: 1e-6,
  us: 1e-3,
  µs: 1e-3,
  μs: 1e-3,
  ms: 1,
  s: 1000,
  m: 60_000,
  h: 3_600_000,
  d: 86_400_000,
};

/** Milliseconds of a duration text, or null when the engine cannot read it. */
export function durationMs(text: string): number | null {
  const match = /^([-+]?)(.*)$/.exec(text);
  const sign = match?.[1] === '-' ? -1 : 1;
  const body = match?.[2] ?? '';
  if (body === '0') return 0;
  if (body === '') return null;
  const part = /(\d+(?:\.\d*)?|\.\d+)(ns|us|µs|μs|ms|s|m|h|d)/y;
  let total = 0;
  let at = 0;
  while (at < body.length) {
    part.lastIndex = at;
    const piece = part.exec(body);
    const unit = piece?.[2];
    if (piece === null || unit === undefined) return null;
    total += Number(piece[1]) * (UNIT_MS[unit] ?? 0);
    at = part.lastIndex;
  }
  return sign * total;
}

/** Base64url without padding, as Go's `RawURLEncoding` decodes it; null when it cannot. */
export function rawUrlBase64Length(text: string): number | null {
  const body = text.replace(/[\r\n]/g, '');
  if (!/^[A-Za-z0-9_-]*$/.test(body) || body.length % 4 === 1) return null;
  return Math.floor((body.length * 3) / 4);
}
