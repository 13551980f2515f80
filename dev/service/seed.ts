/**
 * The accounts the local service knows. Each id is 32 lower-case hex digits starting with "5eed";
 * the comment beside it says what a client sees when it uses that key.
 */
import type { ServerNodeName } from './serverNodes';

const DAY_MS = 24 * 60 * 60 * 1000;

/** What the status request of an account answers. */
export type StatusAnswer =
  /**
   * A working account: its term in days from the service's start, or from `fromMs` (negative:
   * already past). The documents of a term that is over are refused.
   */
  | { kind: 'term'; days: number; fromMs?: number }
  /** No end to the term; `noUser` leaves the `user` member out altogether. */
  | { kind: 'perpetual'; noUser?: boolean }
  /** The key now belongs to another account; `withLink: false` answers an empty link. */
  | { kind: 'switch'; to: string; withLink: boolean }
  /** Answers its own id in upper case: the same account, no switch. */
  | { kind: 'sameIdUpperCase'; days: number }
  /** An error answer, sent as it stands. */
  | { kind: 'error'; status: number; body: string; contentType: string };

/** Which template an account's sing-box configuration is made from, and with which servers. */
export interface DocumentPlan {
  template: 'legacy' | 'typed';
  servers: readonly ServerNodeName[];
}

export interface SeedAccount {
  clientId: string;
  /** Short name for tests and the key-stats answer; never a secret. */
  name: string;
  status: StatusAnswer;
  /** Absent for accounts that only answer errors; a switched key serves its target's. */
  document?: DocumentPlan;
}

const json = (status: number, value: unknown): StatusAnswer => ({
  kind: 'error',
  status,
  body: JSON.stringify(value),
  contentType: 'application/json; charset=utf-8',
});

const text = (status: number, body: string): StatusAnswer => ({
  kind: 'error',
  status,
  body,
  contentType: 'text/plain; charset=utf-8',
});

export const SEED = {
  /** Active, 30 days left. */
  active30: '5eed0000000000000000000000000001',
  /** Active, 2 days left: the renewal reminder shows. */
  active2: '5eed0000000000000000000000000002',
  /** Active for a year. */
  active365: '5eed0000000000000000000000000003',
  /**
   * Term ended 5 days ago; the status still answers 200 with the past date, its configuration and
   * VLESS links answer 403 {"error":"expired"}.
   */
  expiredTerm: '5eed0000000000000000000000000004',
  /** Perpetual: `user.expires_at` is null. */
  perpetual: '5eed0000000000000000000000000005',
  /** Perpetual: the answer has no `user` member at all. */
  perpetualNoUser: '5eed0000000000000000000000000006',
  /**
   * Moved to `switchTarget`; the answer carries the new account's subscription link. Its lookup,
   * documents and install binding are the target's.
   */
  switchWithLink: '5eed0000000000000000000000000007',
  /** Moved to `switchTarget`, but the answered link is empty: the client keeps its old key text. */
  switchNoLink: '5eed0000000000000000000000000008',
  /** The account the two switches lead to; 60 days left. */
  switchTarget: '5eed0000000000000000000000000009',
  /** Echoes its id in upper case, which is not an account change. */
  upperCaseEcho: '5eed000000000000000000000000000a',
  /** 404 {"error":"not_found"}. */
  notFound: '5eed0000000000000000000000000010',
  /** 403 {"error":"expired","message":...}: the service's own text is shown. */
  expiredWithMessage: '5eed0000000000000000000000000011',
  /** 403 {"error":"expired"} without a message: the client's own text is shown. */
  expiredCode: '5eed0000000000000000000000000012',
  /** 403 {"error":"blocked"}. */
  blocked: '5eed0000000000000000000000000013',
  /** 429 {"error":"too_many_requests"}. */
  tooManyRequests: '5eed0000000000000000000000000014',
  /** 403 with the bare text device_limit. */
  deviceLimitPlain: '5eed0000000000000000000000000015',
  /** 503 with a plain Russian text, shown unchanged. */
  cyrillicPlain: '5eed0000000000000000000000000016',
  /** 400 {"error":"quota_exceeded"}: a code the client does not know. */
  unknownCode: '5eed0000000000000000000000000017',
  /** 500 with JSON that has no `error` member. */
  jsonWithoutError: '5eed0000000000000000000000000018',
  /** 502 with 200 characters of Latin text. */
  longLatinPlain: '5eed0000000000000000000000000019',
  /** 429 with an empty body. */
  emptyBody: '5eed000000000000000000000000001a',
  /** Active, 30 days; its configuration has a Kazakhstan server only. */
  kazakhstanOnly: '5eed0000000000000000000000000020',
  /**
   * Active, 30 days; two Dutch servers that only their names tell apart (a trojan and a
   * hysteria2 server), no Kazakhstan server and no VLESS link.
   */
  netherlandsByName: '5eed0000000000000000000000000021',
  /** Active, 30 days; operator ALFA-NET: image ads (two pictures, a video) and a text ad. */
  operatorAds: '5eed0000000000000000000000000030',
  /** Active, 2 days; operator BETA-LINK: the renewal prompt as a text ad. */
  operatorRenewal: '5eed0000000000000000000000000031',
  /** Active, 30 days; operator GAMMA-TEL: no ads, a notice and a pending push notice. */
  operatorQuiet: '5eed0000000000000000000000000032',
  /** Active, 30 days; 60 entries of its own in "Без VPN": the lists panel pages through them. */
  routingLong: '5eed0000000000000000000000000040',
  /**
   * Active, 30 days; only tunnel entries of its own, so its direct list answers empty and the
   * client shows the service's general one.
   */
  routingNoDirect: '5eed0000000000000000000000000041',
} as const;

export type SeedName = keyof typeof SEED;

export const EXPIRED_MESSAGE = 'Срок подписки истёк 1 мая. Продлите ключ в Telegram-боте.';
export const CYRILLIC_OUTAGE_TEXT = 'Сервис на обслуживании. Попробуйте через несколько минут.';

const ANSWERS: Record<SeedName, StatusAnswer> = {
  active30: { kind: 'term', days: 30 },
  active2: { kind: 'term', days: 2 },
  active365: { kind: 'term', days: 365 },
  expiredTerm: { kind: 'term', days: -5 },
  perpetual: { kind: 'perpetual' },
  perpetualNoUser: { kind: 'perpetual', noUser: true },
  switchWithLink: { kind: 'switch', to: SEED.switchTarget, withLink: true },
  switchNoLink: { kind: 'switch', to: SEED.switchTarget, withLink: false },
  switchTarget: { kind: 'term', days: 60 },
  upperCaseEcho: { kind: 'sameIdUpperCase', days: 30 },
  notFound: json(404, { error: 'not_found' }),
  expiredWithMessage: json(403, { error: 'expired', message: EXPIRED_MESSAGE }),
  expiredCode: json(403, { error: 'expired' }),
  blocked: json(403, { error: 'blocked' }),
  tooManyRequests: json(429, { error: 'too_many_requests' }),
  deviceLimitPlain: text(403, 'device_limit'),
  cyrillicPlain: text(503, CYRILLIC_OUTAGE_TEXT),
  unknownCode: json(400, { error: 'quota_exceeded' }),
  jsonWithoutError: json(500, { detail: 'upstream failed' }),
  longLatinPlain: text(502, 'Bad gateway. '.repeat(16).slice(0, 200)),
  emptyBody: text(429, ''),
  kazakhstanOnly: { kind: 'term', days: 30 },
  netherlandsByName: { kind: 'term', days: 30 },
  operatorAds: { kind: 'term', days: 30 },
  operatorRenewal: { kind: 'term', days: 2 },
  operatorQuiet: { kind: 'term', days: 30 },
  routingLong: { kind: 'term', days: 30 },
  routingNoDirect: { kind: 'term', days: 30 },
};

const LEGACY_TWO: DocumentPlan = { template: 'legacy', servers: ['almaty', 'amsterdam'] };
const TYPED_TWO: DocumentPlan = { template: 'typed', servers: ['primary', 'frankfurt'] };
/** The plan of a starter account issued by a claim. */
export const TRIAL_DOCUMENT: DocumentPlan = TYPED_TWO;

const DOCUMENTS: Partial<Record<SeedName, DocumentPlan>> = {
  active30: LEGACY_TWO,
  active2: { template: 'typed', servers: ['primary', 'frankfurt', 'helsinki'] },
  active365: { template: 'typed', servers: ['primary', 'frankfurt', 'istanbul', 'reserve'] },
  expiredTerm: LEGACY_TWO,
  perpetual: TYPED_TWO,
  perpetualNoUser: LEGACY_TWO,
  switchTarget: { template: 'typed', servers: ['primary', 'frankfurt', 'helsinki'] },
  upperCaseEcho: LEGACY_TWO,
  kazakhstanOnly: { template: 'legacy', servers: ['almaty'] },
  netherlandsByName: { template: 'typed', servers: ['amsterdamTrojan', 'rotterdamHysteria'] },
  operatorAds: LEGACY_TWO,
  operatorRenewal: LEGACY_TWO,
  operatorQuiet: LEGACY_TWO,
  routingLong: LEGACY_TWO,
  routingNoDirect: LEGACY_TWO,
};

export function seedAccounts(): SeedAccount[] {
  return (Object.keys(SEED) as SeedName[]).map((name) => ({
    clientId: SEED[name],
    name,
    status: ANSWERS[name],
    ...(DOCUMENTS[name] ? { document: DOCUMENTS[name] } : {}),
  }));
}

/** The ISO date `days` after `startMs`. */
export function termEnd(startMs: number, days: number): string {
  return new Date(startMs + days * DAY_MS).toISOString();
}
