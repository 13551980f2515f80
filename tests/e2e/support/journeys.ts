import { expect, type Locator, type Page } from '@playwright/test';

import type { ServiceSwitches } from './serviceSwitches';
import type { ZorvanApp } from './zorvanApp';

/** The parts of the main screen the journeys look at, found as a person would find them. */
export interface MainScreen {
  power(label: 'Подключить VPN' | 'Отключить VPN'): Locator;
  modeSwitch: Locator;
  /** The quiet status line, or the text of the error card. */
  message: Locator;
  errorCard: Locator;
  keyTerm: Locator;
  statusRow: Locator;
  kindRow: Locator;
  pingRow: Locator;
  serverRow(name: 'Казахстан' | 'Нидерланды'): Locator;
}

export function mainScreen(page: Page): MainScreen {
  return {
    power: (label) => page.getByRole('button', { name: label, exact: true }),
    modeSwitch: page.getByTestId('mode-switch'),
    message: page.getByTestId('status-message'),
    errorCard: page.getByTestId('error-card'),
    keyTerm: page.getByTestId('key-term'),
    statusRow: page.getByTestId('row-status'),
    kindRow: page.getByTestId('row-kind'),
    pingRow: page.getByTestId('row-ping'),
    // The Dutch row's name carries its note after a comma.
    serverRow: (name) => page.getByRole('radio', { name: new RegExp(`^${name}(,|$)`) }),
  };
}

export interface StoredSubscription {
  rawKey: string;
  clientId?: string;
  expiresAt?: string | null;
  selectedProfileId?: string;
}

export async function storedSubscription(app: ZorvanApp): Promise<StoredSubscription | null> {
  const text = (await app.storeEntries())['zorvan.subscription.v1'];
  return text === undefined ? null : (JSON.parse(text) as StoredSubscription);
}

/** A first start with an empty store; resolves once the claimed starter key is on screen. */
export async function startWithStarterKey(app: ZorvanApp): Promise<MainScreen> {
  await app.open();
  const screen = mainScreen(app.page);
  await expect(screen.keyTerm).toHaveText(/осталось 1 дн\.$/);
  return screen;
}

/** A first start through an import link: the link's key is taken, no starter key is claimed. */
export async function startWithImportedKey(
  app: ZorvanApp,
  service: ServiceSwitches,
  key: string,
): Promise<MainScreen> {
  // A claim would answer this; the journey shows that none is made.
  await service.fault('/api/client/claim-trial', { status: 500, body: 'claimed beside an import' });
  await app.openImportPage(key);
  await expect(app.dialog).toContainText('Ключ импортирован');
  await app.pressDialogButton('OK');
  // The key's own notice may follow at once: the operator sync runs as soon as the key is in.
  await expect(app.dialog.getByText('Ключ импортирован')).toBeHidden();
  return mainScreen(app.page);
}

/** What a journey reads from a document the engine was handed. */
export interface DocumentFacts {
  final: unknown;
  outboundTags: string[];
  /** `include_package` of the tun inbound; undefined when it has none. */
  includePackages: unknown;
}

export function documentFacts(text: string | undefined): DocumentFacts {
  if (text === undefined) throw new Error('The engine was handed no such document.');
  const document = JSON.parse(text) as {
    route?: { final?: unknown };
    outbounds?: { tag?: string }[];
    inbounds?: { type?: string; include_package?: unknown }[];
  };
  const tun = (document.inbounds ?? []).find((inbound) => inbound.type === 'tun');
  if (tun === undefined) throw new Error('The document has no tun inbound.');
  return {
    final: document.route?.final,
    outboundTags: (document.outbounds ?? []).map((outbound) => outbound.tag ?? ''),
    includePackages: tun.include_package,
  };
}
