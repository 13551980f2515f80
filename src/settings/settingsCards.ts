import type { SettingsCard, VpnRenewal } from '../app/controller/appState';
import { VPN_CONFIG_CACHE_TTL_MS } from '../engine';
import { renewalHint } from './settingsTexts';

/** What the cards' hints are made of. */
export interface SettingsCardFacts {
  renewal: VpnRenewal | null;
  hasKey: boolean;
  pushEnabled: boolean;
  version: string;
}

/** One card of the settings sheet; "license" opens the licence sheet instead of a body. */
export interface SettingsCardRow {
  id: SettingsCard | 'license';
  title: string;
  hint(facts: SettingsCardFacts): string;
}

const PUSH_ON_HINT = 'Включены — напоминания в шторке Android';

/** The cards in the sheet's order. */
export const SETTINGS_CARDS: readonly SettingsCardRow[] = [
  {
    id: 'renew_key',
    title: 'Продлить ключ',
    hint: ({ renewal, hasKey }) => renewalHint(renewal, hasKey),
  },
  {
    id: 'routing',
    title: 'Списки VPN',
    hint: () => 'Отдельно «Без VPN» и «Через VPN». Приложения — с телефона.',
  },
  {
    id: 'license',
    title: 'Лицензия и правила',
    hint: () => 'Тарифы на продажу ключей и VPN-софта',
  },
  {
    id: 'cache',
    title: 'Очистить кэш VPN',
    hint: () => 'Если не работает после смены ключа или обновления правил',
  },
  {
    id: 'push',
    title: 'Push-уведомления',
    hint: ({ pushEnabled }) => (pushEnabled ? PUSH_ON_HINT : 'Отключены'),
  },
  { id: 'update', title: 'Обновление', hint: () => 'Проверить и скачать новую версию приложения' },
  { id: 'version', title: 'Версия приложения', hint: ({ version }) => `Zorvan VPN v${version}` },
];

const HOUR_MS = 3_600_000;

/** The cache card's text; the period is the cache's own, so the two cannot drift apart. */
export const CACHE_CARD_TEXT =
  `Обычно кэш обновляется сам (до ${VPN_CONFIG_CACHE_TTL_MS / HOUR_MS} ч). Очищайте, если ` +
  'сменили ключ, переустановили приложение или мессенджеры/маршруты ведут себя странно. ' +
  'Не нужно нажимать каждый день.';
