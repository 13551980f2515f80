/**
 * The personal lists every working account has: apps kept outside the tunnel and the servers
 * chosen for single domains and apps. The entries carry what a client must cope with.
 */

export interface BypassAppEntry {
  id: number;
  packageName: string;
  label: string;
  enabled: boolean;
  addedAt: string;
}

export const BYPASS_APPS: readonly BypassAppEntry[] = [
  {
    id: 11,
    packageName: 'ru.sberbankmobile',
    label: 'СберБанк',
    enabled: true,
    addedAt: '2026-01-12T08:30:00.000Z',
  },
  {
    id: 12,
    packageName: 'com.idamob.tinkoff.android',
    label: 'Т-Банк',
    enabled: true,
    addedAt: '2026-01-12T08:31:00.000Z',
  },
  {
    id: 13,
    packageName: 'ru.gosuslugi.mobile',
    label: 'Госуслуги',
    enabled: false,
    addedAt: '2026-01-20T17:05:00.000Z',
  },
  // Added again from another device, with stray blanks around the package name.
  {
    id: 14,
    packageName: '  ru.sberbankmobile ',
    label: 'СберБанк',
    enabled: true,
    addedAt: '2026-02-02T10:00:00.000Z',
  },
  {
    id: 15,
    packageName: 'ru.yandex.taxi',
    label: 'Яндекс Go',
    enabled: true,
    addedAt: '2026-02-14T19:45:00.000Z',
  },
];

export interface AffinityRule {
  id: number;
  /** "manual" entries are the user's own; the others are the service's suggestions. */
  source: string;
  targetType: 'domain' | 'app';
  /** A domain, or the package name of an app entry. */
  domain: string;
  profileId: string;
  createdAt: string;
}

export const DOMAIN_AFFINITIES: readonly AffinityRule[] = [
  {
    id: 101,
    source: 'manual',
    targetType: 'domain',
    domain: 'chatgpt.com',
    profileId: 'de',
    createdAt: '2026-01-15T12:00:00.000Z',
  },
  {
    id: 102,
    source: 'manual',
    targetType: 'domain',
    domain: 'WWW.Netflix.com',
    profileId: 'de',
    createdAt: '2026-01-16T12:00:00.000Z',
  },
  {
    id: 103,
    source: 'manual',
    targetType: 'app',
    domain: 'com.openai.chatgpt',
    profileId: 'kz',
    createdAt: '2026-01-17T12:00:00.000Z',
  },
  {
    id: 104,
    source: 'manual',
    targetType: 'domain',
    domain: 'kinopoisk.ru',
    profileId: 'kz',
    createdAt: '2026-01-18T12:00:00.000Z',
  },
  // An id the client does not know: it counts as Kazakhstan there.
  {
    id: 105,
    source: 'manual',
    targetType: 'domain',
    domain: 'spotify.com',
    profileId: 'nl-2',
    createdAt: '2026-01-19T12:00:00.000Z',
  },
  {
    id: 106,
    source: 'suggested',
    targetType: 'domain',
    domain: 'claude.ai',
    profileId: 'de',
    createdAt: '2026-01-20T12:00:00.000Z',
  },
  {
    id: 107,
    source: 'operator',
    targetType: 'app',
    domain: 'com.instagram.android',
    profileId: 'de',
    createdAt: '2026-01-21T12:00:00.000Z',
  },
];
