import type { Subscription } from '../../account';
import type { AdItem, VpnNotice } from '../../api';
import type { LaunchableApp } from '../../engine';
import type { ListSort, PageSize, RoutingListKey, SettingsCard } from './appState';

/** Everything a person can do on the main screen; each reports through the state or a dialog. */
export interface AppOperations {
  handleMainToggle(): Promise<void>;
  handleSelectProfile(profileId: string): Promise<void>;
  handleRefresh(): Promise<void>;
  handlePing(): Promise<void>;
  copySupportError(): Promise<void>;
  openCabinetOnSite(loginFirst?: boolean): Promise<void>;
  openRenewTelegramFromApp(clientId?: string | null): Promise<void>;
  openTelegramBot(purpose?: string, clientId?: string | null): Promise<void>;
  openOrDownloadZorvanBrowser(): Promise<void>;
  handleIncomingUrl(link: string): Promise<void>;
  importKeyFromDeepLink(link: string): Promise<void>;
  /** Flips smart and full mode; nothing reconnects. */
  toggleAutoMode(): void;
  openSettingsModal(): void;
  closeSettingsModal(): void;
  openSubscriptionMenu(): void;
  closeSubscriptionMenu(): void;
  resolveAppClientId(subscription: Subscription | null | undefined): string | null;

  // The operator's configuration, notices and ads.
  syncOperatorConfig(): Promise<void>;
  loadAds(operatorId?: string | null, clientId?: string | null): Promise<void>;
  showVpnNoticeAlert(notice: VpnNotice): Promise<void>;
  openAdLinkUrl(url: string): Promise<void>;
  /** A tap on the carousel with the tapped ad's link. */
  openImageAdLink(url: string): Promise<void>;
  /** A tap on the text banner. */
  openTextAd(ad: AdItem): Promise<void>;
  /** "Свернуть" of the ads area; not kept across starts. */
  collapseAds(): void;

  // The settings panel, its cards and the key card's menu.
  toggleSettingsCard(card: SettingsCard): void;
  openLicensePromo(): void;
  closeLicensePromo(): void;
  handleClearVpnCache(): Promise<void>;
  handleTogglePushNotifications(on: boolean): Promise<void>;
  handleManualUpdateCheck(): Promise<void>;
  handleDeleteSubscription(): Promise<void>;
  copyLicensePromoText(): Promise<void>;
  /** The licence sheet's bot button: closes the sheet, then opens the bot. */
  openLicenseBot(): Promise<void>;
  /** The bot's web link, for a licence sheet shown without `openLicenseBot`. */
  openLicenseBotUrl(): Promise<void>;

  // The routing lists panel and the app picker.
  loadRoutingLists(): Promise<void>;
  /** A list's search text, sort or page size; the list goes back to its first page. */
  setRoutingView(
    list: RoutingListKey,
    change: { search?: string; sort?: ListSort; size?: PageSize },
  ): void;
  setRoutingPage(list: RoutingListKey, page: number): void;
  openInstalledAppsPicker(): Promise<void>;
  closeInstalledAppsPicker(): void;
  handlePickBypassApp(app: LaunchableApp): Promise<void>;
}
