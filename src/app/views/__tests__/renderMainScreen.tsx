import { render } from '@testing-library/react-native';

import type { Subscription } from '../../../account';
import type { AdItem, VpnNotice } from '../../../api';
import type { LaunchableApp } from '../../../engine';
import type { AppOperations } from '../../controller/appOperations';
import { initialAppState, type AppState, type ScreenStatus } from '../../controller/appState';
import { createAppStore } from '../../controller/appStore';
import { createMemoryPlatform } from '../../../platform/memory';
import { AppControllerProvider } from '../AppControllerContext';
import { MainScreen } from '../MainScreen';

export const NOW = Date.parse('2026-03-01T09:00:00.000Z');
export const TIME_ZONE = 'Europe/Moscow';

export const SMART_KEY: Subscription = {
  name: 'Zorvan',
  rawKey: 'https://zorvan.example/sub/0123456789abcdef0123456789abcdef/singbox',
  clientId: '0123456789abcdef0123456789abcdef',
  subscriptionUrl: 'https://zorvan.example/sub/0123456789abcdef0123456789abcdef/singbox',
  cachedVlessLink: null,
  expiresAt: '2026-03-31T09:00:00.000Z',
  selectedProfileId: 'kz',
  lastUpdatedAt: '2026-03-01T08:00:00.000Z',
  termLoaded: true,
};

export const VLESS_KEY: Subscription = {
  ...SMART_KEY,
  rawKey: 'vless://11111111-2222-3333-4444-555555555555@vpn.example:443?security=reality#kz',
  clientId: null,
  subscriptionUrl: null,
  cachedVlessLink:
    'vless://11111111-2222-3333-4444-555555555555@vpn.example:443?security=reality#kz',
  expiresAt: null,
  termLoaded: false,
};

export function fakeOperations(): jest.Mocked<AppOperations> {
  const done = <A extends unknown[] = []>() => jest.fn<Promise<void>, A>(async () => undefined);
  return {
    handleMainToggle: done(),
    handleSelectProfile: done<[string]>(),
    handleRefresh: done(),
    handlePing: done(),
    copySupportError: done(),
    openCabinetOnSite: done<[boolean?]>(),
    openRenewTelegramFromApp: done<[(string | null)?]>(),
    openTelegramBot: done<[string?, (string | null)?]>(),
    openOrDownloadZorvanBrowser: done(),
    handleIncomingUrl: done<[string]>(),
    importKeyFromDeepLink: done<[string]>(),
    toggleAutoMode: jest.fn(),
    openSettingsModal: jest.fn(),
    closeSettingsModal: jest.fn(),
    openSubscriptionMenu: jest.fn(),
    closeSubscriptionMenu: jest.fn(),
    resolveAppClientId: jest.fn<string | null, [Subscription | null | undefined]>(() => null),
    syncOperatorConfig: done(),
    loadAds: done<[(string | null)?, (string | null)?]>(),
    showVpnNoticeAlert: done<[VpnNotice]>(),
    openAdLinkUrl: done<[string]>(),
    openImageAdLink: done<[string]>(),
    openTextAd: done<[AdItem]>(),
    collapseAds: jest.fn(),
    toggleSettingsCard: jest.fn(),
    openLicensePromo: jest.fn(),
    closeLicensePromo: jest.fn(),
    handleClearVpnCache: done(),
    handleTogglePushNotifications: done<[boolean]>(),
    handleManualUpdateCheck: done(),
    handleDeleteSubscription: done(),
    copyLicensePromoText: done(),
    openLicenseBot: done(),
    openLicenseBotUrl: done(),
    loadRoutingLists: done(),
    setRoutingView: jest.fn(),
    setRoutingPage: jest.fn(),
    openInstalledAppsPicker: done(),
    closeInstalledAppsPicker: jest.fn(),
    handlePickBypassApp: done<[LaunchableApp]>(),
  };
}

export interface ScreenSetup {
  state?: Partial<AppState>;
  status?: Partial<ScreenStatus>;
}

/** The main screen over a store set directly, with every operation a recording fake. */
export function renderMainScreen({ state = {}, status = {} }: ScreenSetup = {}) {
  const store = createAppStore();
  const initial = initialAppState();
  store.setState({ ...state, screenStatus: initial.screenStatus });
  store.setStatus(status);
  const operations = fakeOperations();
  const clock = { now: () => NOW, timeZone: () => TIME_ZONE };
  const mem = createMemoryPlatform({ startMs: NOW, timeZone: TIME_ZONE });
  const { platform } = mem;
  const value = { store, operations, clock, timers: platform.timers, display: platform.display };
  const view = render(
    <AppControllerProvider value={value}>
      <MainScreen />
    </AppControllerProvider>,
  );
  return { ...view, store, operations, mem };
}
