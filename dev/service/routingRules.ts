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
  usageCount?: number;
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

/**
 * The personal entries of the accounts that do not have the usual ones. An empty list answers
 * nothing at all, as for a new account: the client then asks for the service's list.
 * Starter accounts are new and have none either.
 */
const PERSONAL_RULES_OF: Partial<Record<SeedName, readonly RoutingRuleEntry[]>> = {
  active365: FEW_PERSONAL_RULES,
  kazakhstanOnly: [],
  netherlandsByName: [],
};

/** The rules an account is answered, before the mode is picked. */
export function routingRulesOfAccount(accountName: string): readonly RoutingRuleEntry[] {
  if (accountName.startsWith('trial')) return [];
  const own =
    (PERSONAL_RULES_OF as Partial<Record<string, readonly RoutingRuleEntry[]>>)[accountName] ??
    PERSONAL_ROUTING_RULES;
  return own.length === 0 ? [] : [...own, ...GLOBAL_ROUTING_RULES];
}
