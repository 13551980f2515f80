/*
 * Builds the main screen's state store and wires it, the client and the platform into one context
 * that the operations share. A call on the returned `operations` object either changes the store
 * directly or passes that context to a function of a neighbouring module, which reports back
 * through the same store. Operations that return a promise are wrapped so that a rejection never
 * reaches the view. `start()` is separate from construction: it launches the background tasks and
 * the update check, and its result must be called when the screen goes away.
 */
import type { AdItem, VpnNotice } from '../../api';
import type { LaunchableApp } from '../../engine';
import type { Platform } from '../../platform/ports';
import type { Client } from '../createClient';
import type { AppOperations } from './appOperations';
import { createAppStore, type AppStore } from './appStore';
import { resolveAppClientId, type ControllerContext } from './controllerContext';
import { createDeepLinks } from './deepLinks';
import { createLateResults } from './lateResults';
import {
  copySupportError,
  handlePing,
  handleRefresh,
  handleSelectProfile,
  openCabinetOnSite,
  openRenewTelegramFromApp,
} from './keyCardActions';
import { handleMainToggle } from './mainToggle';
import {
  loadAds,
  openAdLinkUrl,
  openImageAdLink,
  openTextAd,
  showVpnNoticeAlert,
  syncOperatorConfig,
} from './operatorSync';
import {
  handlePickBypassApp,
  loadRoutingLists,
  openInstalledAppsPicker,
  setRoutingPage,
  setRoutingView,
} from './routingLists';
import {
  copyLicensePromoText,
  createConfirmations,
  handleClearVpnCache,
  handleDeleteSubscription,
  handleManualUpdateCheck,
  handleTogglePushNotifications,
  openLicenseBot,
  openLicenseBotUrl,
  openLicensePromo,
  toggleSettingsCard,
} from './settingsPanel';
import { fetchMissingKey, startControllerTasks } from './startup';
import { createStarterKeyRetry } from './starterKeyRetry';
import { createStartupUpdateCheck } from './startupUpdateCheck';
import { openTelegramBot } from './telegram';

export interface AppControllerOptions {
  client: Client;
  /** The platform whose dialogs, clipboard, links and app-state events the screen uses. */
  platform?: Platform;
}

export interface AppController {
  /** The composition root hands views the read-only side of it. */
  store: AppStore;
  operations: AppOperations;
  /**
   * Runs the start-up tasks and starts listening; the result tears the listeners down. Called
   * again after a teardown (a remounted screen), it only listens again.
   */
  start(): () => void;
}

/** An operation started from a tap settles without failing: its outcome is already reported. */
function settled<A extends unknown[]>(
  operation: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  // Only a rejected promise is absorbed here. A throw before the operation has returned its
  // promise still reaches the caller, so a wrapped operation must fail by rejecting.
  return (...args) => operation(...args).catch(() => undefined);
}

/** The one owner of the screen state and of every action a person starts on it. */
export function createAppController(options: AppControllerOptions): AppController {
  const { client } = options;
  // An override replaces the timers, dialogs and links used from here on, while the account store
  // and the services still come from the client.
  const platform = options.platform ?? client.platform;
  const store = createAppStore();
  // The client made the openers and list requests, or was given them.
  const services = client;
  // Shared through the context because a link import compares turns on it: it takes one with
  // `beginKeyReplacement()` and saves its key only while `keyTurn()` still equals that number.
  const late = createLateResults(store, client.accountStore);
  const starterKey = createStarterKeyRetry({
    store,
    timers: platform.timers,
    // `ctx` is declared further down, so this must stay a function that runs later. Reading `ctx`
    // before its declaration has run would throw a ReferenceError.
    attempt: () => fetchMissingKey(ctx),
  });
  const confirmations = createConfirmations(platform.dialogs);
  const ctx: ControllerContext = {
    store,
    client,
    platform,
    services,
    late,
    starterKey,
    confirmations,
  };
  // One instance serves both the operations and `start()`, because it remembers the launch link,
  // the last checked link and whether it is still listening. It unpacks the context at once, so
  // the context has to be complete by this line.
  const links = createDeepLinks(ctx);

  const operations: AppOperations = {
    handleMainToggle: settled(() => handleMainToggle(ctx)),
    handleSelectProfile: settled((profileId: string) => handleSelectProfile(ctx, profileId)),
    handleRefresh: settled(() => handleRefresh(ctx)),
    handlePing: settled(() => handlePing(ctx)),
    copySupportError: settled(() => copySupportError(ctx)),
    openCabinetOnSite: settled((loginFirst?: boolean) => openCabinetOnSite(ctx, loginFirst)),
    openRenewTelegramFromApp: settled((clientId?: string | null) =>
      openRenewTelegramFromApp(ctx, clientId),
    ),
    openTelegramBot: settled((purpose?: string, clientId?: string | null) =>
      openTelegramBot(ctx, purpose, clientId),
    ),
    // The button has nothing to say when the browser cannot be opened.
    openOrDownloadZorvanBrowser: settled(() => services.openOrDownloadZorvanBrowser()),
    handleIncomingUrl: settled((link: string) => links.handleIncomingUrl(link)),
    importKeyFromDeepLink: settled((link: string) => links.importKeyFromDeepLink(link)),
    // Works from the current value, so two quick taps go true, false, true. No message or tunnel
    // status is named, so the status line keeps its text, even while connecting.
    toggleAutoMode: () => store.setStatus((status) => ({ autoMode: !status.autoMode })),
    // Both fields go out in a single publish, so no listener sees the panel open with the card
    // left expanded last time.
    openSettingsModal: () => store.setState({ expandedSettingsCard: null, settingsVisible: true }),
    closeSettingsModal: () => store.setState({ settingsVisible: false }),
    openSubscriptionMenu: () => store.setState({ subscriptionMenuVisible: true }),
    closeSubscriptionMenu: () => store.setState({ subscriptionMenuVisible: false }),
    resolveAppClientId,

    syncOperatorConfig: settled(() => syncOperatorConfig(ctx)),
    loadAds: settled((operatorId?: string | null, clientId?: string | null) =>
      loadAds(ctx, operatorId, clientId),
    ),
    showVpnNoticeAlert: settled((notice: VpnNotice) => showVpnNoticeAlert(ctx, notice)),
    openAdLinkUrl: settled((url: string) => openAdLinkUrl(ctx, url)),
    openImageAdLink: settled((url: string) => openImageAdLink(ctx, url)),
    openTextAd: settled((ad: AdItem) => openTextAd(ctx, ad)),
    collapseAds: () => store.setState({ adsCollapsed: true }),

    toggleSettingsCard: (card) => toggleSettingsCard(ctx, card),
    openLicensePromo: () => openLicensePromo(ctx),
    closeLicensePromo: () => store.setState({ licenseSheetVisible: false }),
    handleClearVpnCache: settled(() => handleClearVpnCache(ctx)),
    handleTogglePushNotifications: settled((on: boolean) => handleTogglePushNotifications(ctx, on)),
    handleManualUpdateCheck: settled(() => handleManualUpdateCheck(ctx)),
    handleDeleteSubscription: settled(() => handleDeleteSubscription(ctx)),
    copyLicensePromoText: settled(() => copyLicensePromoText(ctx)),
    openLicenseBot: settled(() => openLicenseBot(ctx)),
    openLicenseBotUrl: settled(() => openLicenseBotUrl(ctx)),

    loadRoutingLists: settled(() => loadRoutingLists(ctx)),
    setRoutingView: (list, change) => setRoutingView(ctx, list, change),
    setRoutingPage: (list, page) => setRoutingPage(ctx, list, page),
    openInstalledAppsPicker: settled(() => openInstalledAppsPicker(ctx)),
    // Hides the picker only; the loaded `installedApps` stay in the state.
    closeInstalledAppsPicker: () => store.setState({ appPickerVisible: false }),
    handlePickBypassApp: settled((app: LaunchableApp) => handlePickBypassApp(ctx, app)),
  };

  // Lives as long as the controller and is not reset by a teardown, which is how a remount is told
  // from the first showing.
  let shown = false;
  const updateCheck = createStartupUpdateCheck(ctx);
  function start(): () => void {
    // Must be read before the flag is set. The first `start()` gets true; after a teardown the
    // next one gets false. With the two lines swapped it would be false even the first time.
    const firstShowing = !shown;
    shown = true;
    const stopTasks = startControllerTasks(ctx, links, firstShowing);
    // Runs on every `start()`, not just the first, and always on the same `updateCheck` object.
    const cancelUpdateCheck = updateCheck.schedule();
    // Holds the handles of this call alone, so each `start()` needs its own result called before
    // the next one. They are released in the reverse order of starting.
    return () => {
      cancelUpdateCheck();
      stopTasks();
    };
  }

  return { store, operations, start };
}
