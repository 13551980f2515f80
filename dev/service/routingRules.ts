/**
 * The domain lists: the service's own list for everyone, and the personal entries of the seeded
 * accounts, mixed with it the way the service answers them. The entries carry what a client must
 * cope with: ids as numbers and texts, `enabled` missing or false, paths after a host, and the
 * several names of the dates and of the popularity.
 */
import type { SeedName } from './seed';

export interface RoutingRuleEntry {
  id: number | string;
  domain: string;
  mode: 'direct' | 'proxy';
  enabled?: boolean;
  scope: 'personal' | 'global';
  source: string;
  addedAt?: string;
  created_at?: string;
  createdAt?: string;
  lastOpenedAt?: string;
  updated_at?: string;
  popularity?: number;
  /** Some entries send their count as text. */
  usageCount?: number | string;
}

const global = (
  id: number,
  mode: RoutingRuleEntry['mode'],
  domain: string,
  popularity: number,
): RoutingRuleEntry => ({
  id,
  domain,
  mode,
  enabled: true,
  scope: 'global',
  source: 'service',
  updated_at: '2026-02-01T00:00:00.000Z',
  popularity,
});

export const GLOBAL_ROUTING_RULES: readonly RoutingRuleEntry[] = [
  global(1, 'direct', 'gosuslugi.ru', 9800),
  global(2, 'direct', 'sberbank.ru', 9100),
  global(3, 'direct', 'yandex.ru', 8700),
  global(4, 'direct', 'vk.com', 8200),
  global(5, 'direct', 'mos.ru', 6100),
  global(6, 'proxy', 'youtube.com', 9900),
  global(7, 'proxy', 'instagram.com', 9400),
  global(8, 'proxy', 'x.com', 7300),
  global(9, 'proxy', 'discord.com', 6800),
  global(10, 'proxy', 'medium.com', 2100),
  // Messengers without a count: the client ranks them by their names.
  { ...global(11, 'proxy', 'telegram.org', 0), popularity: undefined },
  { ...global(12, 'proxy', 't.me', 0), popularity: undefined },
  { ...global(13, 'proxy', 'web.whatsapp.com', 0), popularity: undefined },
  { ...global(14, 'proxy', 'wa.me', 0), popularity: undefined },
];

export const PERSONAL_ROUTING_RULES: readonly RoutingRuleEntry[] = [
  {
    id: 201,
    domain: 'ozon.ru',
    mode: 'direct',
    enabled: true,
    scope: 'personal',
    source: 'user',
    addedAt: '2026-01-14T09:12:00.000Z',
    popularity: 42,
  },
  // Without `enabled`: the entry is on.
  {
    id: 202,
    domain: 'wildberries.ru',
    mode: 'direct',
    scope: 'personal',
    source: 'user',
    created_at: '2026-01-22T18:40:00.000Z',
    usageCount: 17,
  },
  {
    id: '203',
    domain: 'kinopoisk.ru',
    mode: 'direct',
    enabled: false,
    scope: 'personal',
    source: 'manual',
    createdAt: '2026-02-03T11:05:00.000Z',
    popularity: 5,
  },
  {
    id: 204,
    domain: 'hh.ru',
    mode: 'direct',
    enabled: true,
    scope: 'personal',
    source: 'user',
    lastOpenedAt: '2026-02-27T07:30:00.000Z',
    usageCount: 3,
  },
  // The database's own time form, and entries set in the cabinet and by the staff.
  {
    id: 205,
    domain: 'mail.ru',
    mode: 'direct',
    enabled: true,
    scope: 'global',
    source: 'cabinet',
    created_at: '2026-02-25 14:30:00',
  },
  {
    id: 206,
    domain: 'tutu.ru',
    mode: 'direct',
    enabled: false,
    scope: 'global',
    source: 'admin',
    updated_at: '2026-02-26',
    usageCount: '9',
  },
  {
    id: 211,
    domain: 'chatgpt.com',
    mode: 'proxy',
    enabled: true,
    scope: 'personal',
    source: 'user',
    addedAt: '2026-01-15T12:00:00.000Z',
    popularity: 88,
  },
  {
    id: 212,
    domain: 'www.netflix.com/browse',
    mode: 'proxy',
    enabled: true,
    scope: 'personal',
    source: 'manual',
    updated_at: '2026-02-11T20:15:00.000Z',
    usageCount: 24,
  },
  {
    id: '213',
    domain: 'linkedin.com',
    mode: 'proxy',
    enabled: true,
    scope: 'personal',
    source: 'user',
    created_at: '2026-02-19T08:00:00.000Z',
  },
  {
    id: 214,
    domain: 'spotify.com',
    mode: 'proxy',
    enabled: false,
    scope: 'personal',
    source: 'user',
    addedAt: '2026-02-20T16:45:00.000Z',
    popularity: 11,
  },
];

/** A shorter list of one's own. */
const FEW_PERSONAL_RULES: readonly RoutingRuleEntry[] = [
  {
    id: 301,
    domain: 'avito.ru',
    mode: 'direct',
    enabled: true,
    scope: 'personal',
    source: 'user',
    addedAt: '2026-02-05T10:00:00.000Z',
    popularity: 7,
  },
  {
    id: 302,
    domain: 'claude.ai',
    mode: 'proxy',
    enabled: true,
    scope: 'personal',
    source: 'user',
    addedAt: '2026-02-06T10:00:00.000Z',
    popularity: 12,
  },
];

/** 60 entries of one's own going direct: more than the largest page. */
function manyDirectRules(): RoutingRuleEntry[] {
  return Array.from({ length: 60 }, (_, index) => {
    const n = index + 1;
    const day = String((index % 28) + 1).padStart(2, '0');
    const month = index < 28 ? '01' : '02';
    return {
      id: 400 + n,
      domain: `shop-${String(n).padStart(2, '0')}.ru`,
      mode: 'direct',
      ...(n % 7 === 0 ? { enabled: false } : {}),
      scope: 'personal',
      source: 'user',
      // Every third entry carries the database form of the time.
      ...(n % 3 === 0
        ? { created_at: `2026-${month}-${day} 09:15:00` }
        : { addedAt: `2026-${month}-${day}T09:15:00.000Z` }),
      ...(n % 10 === 0 ? { popularity: n } : {}),
    };
  });
}

const NO_DIRECT_RULES: readonly RoutingRuleEntry[] = [
  {
    id: 501,
    domain: 'notion.so',
    mode: 'proxy',
    enabled: true,
    scope: 'personal',
    source: 'user',
    addedAt: '2026-02-10T10:00:00.000Z',
  },
];

/**
 * The personal entries of the accounts that do not have the usual ones. An empty list answers
 * nothing at all, as for a new account: the client then asks for the service's list.
 * Starter accounts are new and have none either.
 */
const PERSONAL_RULES_OF: Partial<Record<SeedName, readonly RoutingRuleEntry[]>> = {
  active365: FEW_PERSONAL_RULES,
  kazakhstanOnly: [],
  netherlandsByName: [],
  routingNoDirect: NO_DIRECT_RULES,
};

/** Accounts answered only their own entries, without the service's. */
const OWN_ONLY: readonly string[] = ['routingNoDirect'];

/** The rules an account is answered, before the mode is picked. */
export function routingRulesOfAccount(accountName: string): readonly RoutingRuleEntry[] {
  if (accountName.startsWith('trial')) return [];
  const own =
    accountName === 'routingLong'
      ? manyDirectRules()
      : ((PERSONAL_RULES_OF as Partial<Record<string, readonly RoutingRuleEntry[]>>)[accountName] ??
        PERSONAL_ROUTING_RULES);
  if (own.length === 0 || OWN_ONLY.includes(accountName)) return own;
  return [...own, ...GLOBAL_ROUTING_RULES];
}
