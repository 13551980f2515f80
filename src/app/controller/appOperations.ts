import type { Subscription } from '../../account';
import type { AdItem } from '../../api';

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
  showVpnNoticeAlert(notice: Record<string, unknown>): Promise<void>;
  openAdLinkUrl(url: string): Promise<void>;
  /** A tap on the carousel with the tapped ad's link. */
  openImageAdLink(url: string): Promise<void>;
  /** A tap on the text banner. */
  openTextAd(ad: AdItem): Promise<void>;
  /** "Свернуть" of the ads area; not kept across starts. */
  collapseAds(): void;
}
