import type { Subscription } from '../../account';
import type { AdItem, BypassApp, RoutingRule, VpnRenewal } from '../../api';
import type { LaunchableApp } from '../../engine';

export type VpnStatus = 'off' | 'connecting' | 'on' | 'disconnecting' | 'error';

/**
 * How the message reads: a failure shows in the error card, anything else as a quiet line. An
 * advice (a change the running tunnel does not use until a reconnect) and a caution (the tunnel
 * runs, but not as usual) stay in view while on too.
 */
export type MessageKind = 'notice' | 'advice' | 'caution' | 'error';

/** The screen's status record; a change names only the fields it changes. */
export interface ScreenStatus {
  vpnStatus: VpnStatus;
  /** True: smart mode; false: full VPN. Not kept across starts. */
  autoMode: boolean;
  /** Whole milliseconds of the last ping; null until measured or after a failed ping. */
  pingMs: number | null;
  message: string;
  /** The kind of `message` itself, whatever the status was before it. */
  messageKind: MessageKind;
}

export type { VpnRenewal } from '../../api';

export type BusyAction = 'refresh' | 'ping' | 'cabinet-open' | 'clear-cache' | 'app-update';
export type SettingsCard = 'renew_key' | 'routing' | 'cache' | 'push' | 'update' | 'version';
export type ListSort = 'alpha' | 'recent' | 'popular';
export type PageSize = 10 | 25 | 50;

/** Everything the screen shows; held in memory only (what survives a restart is in the store). */
export interface AppState {
  subscription: Subscription | null;
  /** No key yet: the start could not get one from the service and asks again until it does. */
  keyAwaitsNetwork: boolean;
  screenStatus: ScreenStatus;
  busyAction: BusyAction | null;
  /** The last failed connect, disconnect or server switch; read by the support report. */
  lastErrorText: string | null;
  /** The raw text behind `lastErrorText` (an engine's or a store's own words); report only. */
  lastErrorDetail: string | null;
  lastImportedUrl: string | null;
  /** The server of the tunnel the client started; a key imported meanwhile does not change it. */
  tunnelProfileId: string | null;
  /** Whether the tunnel the client started runs in smart mode; a later tap on the pill waits. */
  tunnelSmart: boolean | null;
  operatorId: string | null;
  operatorLabel: string | null;
  vpnRenewal: VpnRenewal | null;
  /** The operator's ads feed, as the ads area will read it. */
  ads: readonly AdItem[];
  showAds: boolean;
  adsCollapsed: boolean;
  imageAdsSignature: string | null;
  pushEnabled: boolean;
  settingsVisible: boolean;
  expandedSettingsCard: SettingsCard | null;
  licenseSheetVisible: boolean;
  subscriptionMenuVisible: boolean;
  routingLists: RoutingListsState;
  appPickerVisible: boolean;
  installedApps: readonly LaunchableApp[];
  installedAppsLoading: boolean;
}

/** The three lists of the settings panel: what the service sent and how each is shown. */
export interface RoutingListsState {
  direct: readonly RoutingRule[];
  proxy: readonly RoutingRule[];
  apps: readonly BypassApp[];
  views: Readonly<Record<RoutingListKey, RoutingListView>>;
  loading: boolean;
  hint: string;
}

export type RoutingListKey = 'direct' | 'proxy' | 'apps';

/** A list's search, sort and page size, and the page shown. */
export interface RoutingListView {
  search: string;
  sort: ListSort;
  size: PageSize;
  page: number;
}

const FIRST_PAGE_VIEW: RoutingListView = { search: '', sort: 'alpha', size: 25, page: 1 };

export const INITIAL_MESSAGE = 'Загружаем тестовый VPN или ключ из хранилища…';

function initialScreenStatus(): ScreenStatus {
  return {
    vpnStatus: 'off',
    autoMode: true,
    pingMs: null,
    message: INITIAL_MESSAGE,
    messageKind: 'notice',
  };
}

export function initialAppState(): AppState {
  return {
    subscription: null,
    keyAwaitsNetwork: false,
    screenStatus: initialScreenStatus(),
    busyAction: null,
    lastErrorText: null,
    lastErrorDetail: null,
    lastImportedUrl: null,
    tunnelProfileId: null,
    tunnelSmart: null,
    operatorId: null,
    operatorLabel: null,
    vpnRenewal: null,
    ads: [],
    showAds: false,
    adsCollapsed: false,
    imageAdsSignature: null,
    pushEnabled: true,
    settingsVisible: false,
    expandedSettingsCard: null,
    licenseSheetVisible: false,
    subscriptionMenuVisible: false,
    routingLists: {
      direct: [],
      proxy: [],
      apps: [],
      views: { direct: FIRST_PAGE_VIEW, proxy: FIRST_PAGE_VIEW, apps: FIRST_PAGE_VIEW },
      loading: false,
      hint: 'Откройте, чтобы загрузить списки из базы.',
    },
    appPickerVisible: false,
    installedApps: [],
    installedAppsLoading: false,
  };
}
