import type { BypassApp, RoutingRule } from '../api';
import { TELEGRAM_SHORT_HOST } from '../app/telegramLinks';
import { isPersonalRule } from './routingListSort';

/** WhatsApp's short-link host; Telegram's comes with the bot's link forms. */
const WHATSAPP_SHORT_HOST = 'wa.me';

/** Scores of entries that carry no count of their own: messengers first, then YouTube. */
const MESSENGER_SCORE = 1000;
const YOUTUBE_SCORE = 940;

const DATE_FIELDS = ['addedAt', 'created_at', 'createdAt', 'lastOpenedAt', 'updated_at'] as const;
// The service's database time: "2026-01-22 18:40:00", in UTC.
const DATABASE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2})?$/;

type Entry = RoutingRule | BypassApp;

const textOf = (value: string | number | undefined): string =>
  value === undefined ? '' : `${value}`;

function firstDate(entry: Entry): string {
  for (const field of DATE_FIELDS) {
    const text = textOf(entry[field]).trim();
    if (text !== '') return text;
  }
  return '';
}

/** A calendar date that exists (no 31 April, no month 13). */
function validDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Milliseconds of an ISO 8601 date or date-time; NaN when it is neither. */
function parseIsoTime(text: string): number {
  const dateOnly = ISO_DATE.exec(text);
  if (dateOnly) {
    const [year, month, day] = dateOnly.slice(1, 4).map(Number) as [number, number, number];
    return validDate(year, month, day) ? Date.UTC(year, month - 1, day) : NaN;
  }
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return NaN;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = Number(match[6] ?? 0);
  const ms = Number((match[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (!validDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return NaN;
  const offset = match[8];
  if (offset === undefined) {
    // Without an offset the time is the phone's own.
    return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (offset === 'Z') return utc;
  const digits = offset.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
  return utc - (offset.startsWith('-') ? -1 : 1) * minutes * 60_000;
}

/** When the entry was added, in milliseconds since 1970 (UTC); 0 when unknown. */
export function routingAddedMs(entry: Entry): number {
  let text = firstDate(entry);
  if (text === '') return 0;
  if (DATABASE_TIME.test(text)) text = `${text.replace(' ', 'T')}Z`;
  const ms = parseIsoTime(text);
  return Number.isFinite(ms) ? ms : 0;
}

/** A count as the service may send it: a number, or a text of digits; anything else is 0. */
function countOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return 0;
}

/** The entry's own count from the service, else a score for the messengers and YouTube. */
export function routingPopularity(entry: Entry): number {
  for (const field of ['popularity', 'usageCount'] as const) {
    const count = countOf(entry[field]);
    if (count > 0) return count;
  }
  const domain = ('domain' in entry ? textOf(entry.domain) : '').toLowerCase();
  const packageName = ('packageName' in entry ? textOf(entry.packageName) : '').toLowerCase();
  const label = ('label' in entry ? textOf(entry.label) : '').toLowerCase();
  const isHost = (host: string) => domain === host || domain.endsWith(`.${host}`);

  if (domain.includes('telegram') || isHost(TELEGRAM_SHORT_HOST)) return MESSENGER_SCORE;
  if (domain.includes('whatsapp') || domain === WHATSAPP_SHORT_HOST) return MESSENGER_SCORE;
  if (
    packageName.includes('telegram') ||
    label.includes('telegram') ||
    label.includes('телеграм')
  ) {
    return MESSENGER_SCORE;
  }
  if (
    packageName.includes('whatsapp') ||
    ['whatsapp', 'ватсап', 'вацап'].some((word) => label.includes(word))
  ) {
    return MESSENGER_SCORE;
  }
  if (domain.includes('youtube') || packageName.includes('youtube')) return YOUTUBE_SCORE;
  return 0;
}

function domainKey(rule: RoutingRule): string {
  return textOf(rule.domain);
}

function appNameKey(app: BypassApp): string {
  const label = textOf(app.label);
  return label !== '' ? label : textOf(app.packageName);
}

function sortEntries<T extends Entry>(
  entries: readonly T[],
  mode: string,
  nameKey: (entry: T) => string,
): T[] {
  const collator = new Intl.Collator('ru');
  const byName = (a: T, b: T) => collator.compare(nameKey(a), nameKey(b));
  const byDate = (a: T, b: T) => routingAddedMs(b) - routingAddedMs(a);
  const byScore = (a: T, b: T) => routingPopularity(b) - routingPopularity(a);
  const order: ((a: T, b: T) => number)[] =
    mode === 'recent'
      ? [byDate, byName]
      : mode === 'popular'
        ? [byScore, byDate, byName]
        : [byName];
  // Array sort is stable: equal keys keep the stored order (personal entries first).
  return [...entries].sort((a, b) => {
    for (const compare of order) {
      const result = compare(a, b);
      if (result !== 0) return result;
    }
    return 0;
  });
}

export function sortDomains(rules: readonly RoutingRule[], mode: string): RoutingRule[] {
  return sortEntries(rules, mode, domainKey);
}

export function sortBypassApps(apps: readonly BypassApp[], mode: string): BypassApp[] {
  return sortEntries(apps, mode, appNameKey);
}

const searchOf = (search: string) => search.trim().toLowerCase();

function filterDomains(rules: readonly RoutingRule[], search: string): RoutingRule[] {
  const wanted = searchOf(search);
  if (wanted === '') return [...rules];
  return rules.filter((rule) => domainKey(rule).toLowerCase().includes(wanted));
}

/** Label and package name are searched as one text, so a search may span both. */
function filterBypassApps(apps: readonly BypassApp[], search: string): BypassApp[] {
  const wanted = searchOf(search);
  if (wanted === '') return [...apps];
  return apps.filter((app) =>
    `${textOf(app.label)} ${textOf(app.packageName)}`.toLowerCase().includes(wanted),
  );
}

export interface Page<T> {
  pageCount: number;
  /** The stored page clamped to the pages there are; the stored one is left as it is. */
  page: number;
  items: T[];
}

export function paginate<T>(items: readonly T[], page: number, size: number): Page<T> {
  const perPage = Math.max(1, size);
  const pageCount = Math.max(1, Math.ceil(items.length / perPage));
  const shown = Math.min(Math.max(1, page), pageCount);
  const start = (shown - 1) * perPage;
  return { pageCount, page: shown, items: items.slice(start, start + perPage) };
}

/** The list line of a domain; null for an entry without a domain, which is not drawn. */
export function domainLine(rule: RoutingRule): string | null {
  const domain = domainKey(rule).trim();
  if (domain === '') return null;
  const mark = isPersonalRule(rule) ? '• ★ ' : '• ';
  return `${mark}${domain}${rule.enabled === false ? ' (выкл.)' : ''}`;
}

export function appLine(app: BypassApp): string {
  return `• ${appNameKey(app).trim()}${app.enabled === false ? ' (выкл.)' : ''}`;
}

/** The display pipeline of one list: filter, sort, then the page shown. */
export function visibleDomains(
  rules: readonly RoutingRule[],
  search: string,
  mode: string,
  page: number,
  size: number,
): Page<RoutingRule> {
  return paginate(sortDomains(filterDomains(rules, search), mode), page, size);
}

export function visibleBypassApps(
  apps: readonly BypassApp[],
  search: string,
  mode: string,
  page: number,
  size: number,
): Page<BypassApp> {
  return paginate(sortBypassApps(filterBypassApps(apps, search), mode), page, size);
}

/** An app of the phone, as the picker offers it. */
export interface PickableApp {
  packageName: string;
  label: string;
}

/** The phone's apps with label and package lower-cased once, for a search on every keystroke. */
export type AppSearchIndex<T extends PickableApp> = readonly {
  app: T;
  label: string;
  packageName: string;
}[];

export function appSearchIndex<T extends PickableApp>(apps: readonly T[]): AppSearchIndex<T> {
  return apps.map((app) => ({
    app,
    label: app.label.toLowerCase(),
    packageName: app.packageName.toLowerCase(),
  }));
}

/** The phone's apps not listed yet, in the phone's order; a search looks at label and package. */
export function pickableIndexedApps<T extends PickableApp>(
  index: AppSearchIndex<T>,
  existing: ReadonlySet<string>,
  search: string,
): T[] {
  const wanted = searchOf(search);
  const found: T[] = [];
  for (const entry of index) {
    if (existing.has(entry.app.packageName)) continue;
    if (wanted === '' || entry.label.includes(wanted) || entry.packageName.includes(wanted)) {
      found.push(entry.app);
    }
  }
  return found;
}

/** The package names already listed: trimmed, blanks left out. */
export function listedPackages(apps: readonly BypassApp[]): Set<string> {
  return new Set(apps.map((app) => textOf(app.packageName).trim()).filter((name) => name !== ''));
}
