import type { Subscription } from '../../account';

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
}
