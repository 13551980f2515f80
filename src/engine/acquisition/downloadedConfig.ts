import { parseJsonBody, UNREADABLE_ANSWER_MESSAGE } from '../../account';
import { ANSWER_TOO_LARGE_MESSAGE, ZorvanError, type ServiceSettings } from '../../api';
import { normalizeAndroidSingBoxConfig } from '../document/configNormalize';
import { serverOutbounds } from '../document/outboundGraph';
import {
  isJsonObject,
  isOneOf,
  objectsOf,
  textOf,
  type SingBoxConfig,
} from '../document/singBoxConfig';

export const EMPTY_SUBSCRIPTION_MESSAGE =
  'Сервер прислал подписку без серверов. Попробуйте позже или обновите ключ в Telegram-боте.';

/** A configuration is a few hundred kilobytes even for the largest accounts. */
export const MAX_CONFIG_CHARS = 4 * 1024 * 1024;
/** Far deeper than any sing-box document goes; deeper text is no configuration. */
const MAX_JSON_DEPTH = 64;

const NOT_SERVERS = ['direct', 'block', 'dns', 'selector', 'urltest'];

/**
 * True when no object or array in the JSON text nests deeper than `max`; one pass, no parse.
 * A string is crossed with `indexOf` from quote to quote (a quote after an odd run of
 * backslashes is escaped): most of a configuration's characters are in strings, and a search
 * costs an interpreter far less than a loop over each of them.
 */
export function jsonDepthWithin(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      i = closingQuote(text, i + 1);
      if (i === -1) return true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > max) return false;
    } else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return true;
}

/** The index of the quote that ends the string whose text starts at `from`, or -1. */
function closingQuote(text: string, from: number): number {
  for (let quote = text.indexOf('"', from); quote !== -1; quote = text.indexOf('"', quote + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes += 1;
    if (backslashes % 2 === 0) return quote;
  }
  return -1;
}

/**
 * True when no object or array in the parsed value nests deeper than `max`, as
 * `jsonDepthWithin` counts in its text. It visits the containers alone, so it costs a fraction
 * of a scan of the text.
 */
export function valueDepthWithin(value: unknown, max: number): boolean {
  if (!isContainer(value)) return true;
  if (max < 1) return false;
  const pending: object[] = [value];
  const depths: number[] = [1];
  // Written out with indexed loops and `for…in`: an interpreter pays for every call, iterator
  // and array made per entry.
  for (let top = pending.pop(); top !== undefined; top = pending.pop()) {
    const childDepth = (depths.pop() ?? 0) + 1;
    const record = top as Record<string, unknown>;
    const list: readonly unknown[] | undefined = Array.isArray(top) ? top : undefined;
    if (list !== undefined) {
      for (let i = 0, count = list.length; i < count; i += 1) {
        const child = list[i];
        if (typeof child !== 'object' || child === null) continue;
        if (childDepth > max) return false;
        pending.push(child);
        depths.push(childDepth);
      }
      continue;
    }
    for (const key in record) {
      const child = record[key];
      if (typeof child !== 'object' || child === null) continue;
      if (childDepth > max) return false;
      pending.push(child);
      depths.push(childDepth);
    }
  }
  return true;
}

const isContainer = (value: unknown): value is object =>
  typeof value === 'object' && value !== null;

/** The body parsed; text too deep to parse is told apart from text that is no JSON. */
function parseConfigBody(body: string): unknown {
  try {
    return parseJsonBody(body);
  } catch (error) {
    // An engine may refuse deep nesting as a stack overflow rather than parse it.
    if (!jsonDepthWithin(body, MAX_JSON_DEPTH)) throw new ZorvanError(ANSWER_TOO_LARGE_MESSAGE);
    throw error;
  }
}

/** At least one outbound or endpoint that leads to a VPN server (a WireGuard one included). */
function hasServerOutbound(config: SingBoxConfig): boolean {
  return (
    serverOutbounds(config).length > 0 ||
    objectsOf(config.outbounds).some(
      (outbound) => textOf(outbound.server) !== '' && !isOneOf(outbound.type, NOT_SERVERS),
    )
  );
}

/**
 * The downloaded body as the configuration to cache and connect with. An empty answer, one that
 * is no configuration, or one without any server fails, so that it never replaces a good one.
 */
export function readDownloadedConfig(body: string, settings: ServiceSettings): SingBoxConfig {
  const parsed = parseConfigBody(body);
  if (!valueDepthWithin(parsed, MAX_JSON_DEPTH)) throw new ZorvanError(ANSWER_TOO_LARGE_MESSAGE);
  if (!isJsonObject(parsed)) throw new ZorvanError(UNREADABLE_ANSWER_MESSAGE);
  if (!hasServerOutbound(parsed)) throw new ZorvanError(EMPTY_SUBSCRIPTION_MESSAGE);
  const config = normalizeAndroidSingBoxConfig(parsed, settings);
  if (!hasServerOutbound(config)) throw new ZorvanError(EMPTY_SUBSCRIPTION_MESSAGE);
  return config;
}
