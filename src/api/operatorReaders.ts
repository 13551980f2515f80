/*
 * Turns an already parsed JSON answer of unknown shape into the typed configuration and ads feed.
 * `appConfigOf` and `adsFeedOf` are the entries that `createOperatorApi` calls; both read the top
 * level as a record, or an empty one, and pass its members to small readers. A member of the wrong
 * type becomes a default, null or an absent member, so one bad member does not cost the rest of
 * the answer. No state is kept between calls.
 */
import { isRecord } from './jsonRecord';
import type {
  AdItem,
  AdRich,
  AdRichPiece,
  AdsFeed,
  AppConfig,
  PendingPush,
  VpnNotice,
  VpnRenewal,
} from './operatorTypes';
import {
  booleanOf,
  flagOf,
  MAX_OUTSIDE_LIST_ENTRIES,
  recordOf,
  recordsOf,
  strictNumberOf,
  textOf,
  textOrNumberOf,
} from './outsideValues';
import type { ServiceSettings } from './serviceSettings';

const DEFAULT_AD_SECONDS = 8;
const MIN_AD_SECONDS = 3;
// A browser timer takes at most 2^31 - 1 ms; a day is far below that and far above any ad.
const MAX_AD_SECONDS = 86_400;
const RICH_MARKS = ['lineBreak', 'bullet', 'bold', 'italic'] as const;

/** An operator id as text; absent, empty and zero mean none. */
function operatorIdOf(value: unknown): string | null {
  // Null matters to `fetchAppConfig`, which saves only an id that is not null: an answer without
  // one leaves the stored id alone.
  const text = textOrNumberOf(value, 200);
  return text === '' || text === '0' ? null : text;
}

/**
 * Unlike an operator id, a label of "0" is kept.
 */
function labelOf(value: unknown): string | null {
  const text = textOrNumberOf(value, 200);
  return text === '' ? null : text;
}

/** Seconds an ad stays: 8 when missing, zero or not a number, from 3 seconds to a day. */
function adDisplaySeconds(value: unknown): number {
  // A numeric text counts, so "12" gives 12; a blank text converts to 0 and so ends at the
  // default.
  const seconds =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  if (!Number.isFinite(seconds) || seconds === 0) return DEFAULT_AD_SECONDS;
  // 1 and -5 become 3, and 100000 becomes 86400.
  return Math.min(MAX_AD_SECONDS, Math.max(MIN_AD_SECONDS, seconds));
}

/** An absolute media address; any other text is a path on the service. */
function resolveAdMediaUrl(text: unknown, settings: ServiceSettings): string {
  const trimmed = textOf(text).trim();
  if (trimmed === '') return '';
  if (/^https?:\/\//i.test(trimmed)) return trimmed;
  // "ads/a.png" and "/ads/a.png" both become the dashboard address plus "/ads/a.png".
  return `${settings.dashboardUrl}${trimmed.startsWith('/') ? '' : '/'}${trimmed}`;
}

/** A rich form: a markup text, or a flat list of pieces; anything else does not read. */
function adRichOf(value: unknown): AdRich {
  if (typeof value === 'string') return textOf(value);
  // A list over the limit is refused whole, not cut.
  if (!Array.isArray(value) || value.length > MAX_OUTSIDE_LIST_ENTRIES) return null;
  const pieces: (string | AdRichPiece)[] = [];
  for (const entry of value) {
    if (typeof entry === 'string') {
      pieces.push(textOf(entry));
      continue;
    }
    // One unreadable piece rejects the whole list, so no text is shown with a gap. `text` may be
    // absent, as in `{ lineBreak: true }`.
    if (!isRecord(entry) || (entry.text !== undefined && typeof entry.text !== 'string')) {
      return null;
    }
    const piece: AdRichPiece = { text: textOf(entry.text) };
    // Only a literal true sets a mark; 1 or "true" leaves it absent.
    for (const mark of RICH_MARKS) if (entry[mark] === true) piece[mark] = true;
    pieces.push(piece);
  }
  return pieces;
}

/**
 * A disabled ad is still returned, with `enabled` carrying the flag.
 */
function adItemOf(item: Record<string, unknown>, settings: ServiceSettings): AdItem {
  return {
    id: textOrNumberOf(item.id, 200),
    enabled: flagOf(item.enabled),
    imageUrl: resolveAdMediaUrl(item.imageUrl, settings),
    mediaType: item.mediaType === 'video' ? 'video' : 'image',
    displayDurationSec: adDisplaySeconds(item.displayDurationSec),
    title: textOrNumberOf(item.title),
    body: textOrNumberOf(item.body),
    titleRich: adRichOf(item.titleRich),
    bodyRich: adRichOf(item.bodyRich),
    linkUrl: textOf(item.linkUrl).trim(),
    updatedAt: textOrNumberOf(item.updatedAt, 200),
    isRenewalNotice: flagOf(item.isRenewalNotice),
    ctaLabel: textOf(item.ctaLabel, 200).trim(),
    pendingTelegramBind: flagOf(item.pendingTelegramBind),
  };
}

function vpnNoticeOf(value: unknown): VpnNotice | null {
  const record = recordOf(value);
  if (record === null) return null;
  return {
    type: textOrNumberOf(record.type, 200),
    title: textOrNumberOf(record.title),
    message: textOrNumberOf(record.message),
    clientId: textOf(record.clientId, 200).trim(),
  };
}

/** The renewal record; members of the wrong type are left out, as the service had sent none. */
function vpnRenewalOf(value: unknown): VpnRenewal | null {
  const record = recordOf(value);
  if (record === null) return null;
  const renewal: VpnRenewal = {};
  // Null here means either a null or a wrong type, so the lines below look at the raw member to
  // tell them apart: a `clientId` of null stays null, while 5 leaves the member out.
  const text = (name: string) => (typeof record[name] === 'string' ? textOf(record[name]) : null);
  const clientId = text('clientId');
  if (clientId !== null || record.clientId === null) renewal.clientId = clientId;
  const expiresAt = text('expiresAt');
  if (expiresAt !== null || record.expiresAt === null) renewal.expiresAt = expiresAt;
  const hint = text('hint');
  if (hint !== null) renewal.hint = hint;
  for (const name of ['telegramBound', 'pendingTelegramBind', 'expired'] as const) {
    const flag = booleanOf(record[name]);
    // Testing for undefined keeps an explicit false.
    if (flag !== undefined) renewal[name] = flag;
  }
  const daysLeft = strictNumberOf(record.daysLeft);
  if (daysLeft !== undefined) renewal.daysLeft = daysLeft;
  return renewal;
}

function pendingPushOf(value: unknown): PendingPush | null {
  const record = recordOf(value);
  if (record === null) return null;
  const { id } = record;
  const link = textOf(record.linkUrl).trim();
  // A text id stays a text and a number stays a number; `??` keeps a numeric 0, which `||` would
  // turn into null.
  return {
    id: typeof id === 'string' ? textOf(id, 200) : (strictNumberOf(id) ?? null),
    title: textOrNumberOf(record.title),
    body: textOrNumberOf(record.body),
    linkUrl: link === '' ? null : link,
  };
}

export function appConfigOf(answer: unknown): AppConfig {
  // An answer that is no record still gives a configuration, with `showAds` true because only a
  // literal false turns it off.
  const record = recordOf(answer) ?? {};
  return {
    operatorId: operatorIdOf(record.operatorId),
    showAds: record.showAds !== false,
    operatorLabel: labelOf(record.operatorLabel),
    vpnNotice: vpnNoticeOf(record.vpnNotice),
    vpnRenewal: vpnRenewalOf(record.vpnRenewal),
    pendingPush: pendingPushOf(record.pendingPush),
  };
}

export function adsFeedOf(
  answer: unknown,
  askedOperatorId: string | null,
  settings: ServiceSettings,
): AdsFeed {
  const record = recordOf(answer) ?? {};
  // Entries that are not objects carry nothing to show.
  const ads = recordsOf(record.ads).map((item) => adItemOf(item, settings));
  // An empty list forces `showAds` to false whatever the service sent. The asked id stands in when
  // the answer names none, and passes the same reader, so an asked "0" also gives null.
  return {
    ads,
    showAds: record.showAds !== false && ads.length > 0,
    operatorId: operatorIdOf(record.operatorId) ?? operatorIdOf(askedOperatorId),
    renewalNotice: record.renewalNotice === true,
  };
}
