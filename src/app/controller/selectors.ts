import {
  APP_VERSION,
  DEFAULT_PROFILE_ID,
  formatSubscriptionTerm,
  isSmartSubscription,
  normalizeSelectedProfileId,
  type Subscription,
  type VpnProfileId,
} from '../../account';
import { activeServerCountryLabel, LOCAL_VPN_PROFILES, type VpnProfile } from '../../engine';
import type { AppState, VpnRenewal } from './appState';

/** The version the about card and the settings list show. */
export const appVersionText = (): string => APP_VERSION;

export const selectVpnOn = (state: AppState): boolean => state.screenStatus.vpnStatus === 'on';

export const selectVpnBusy = (state: AppState): boolean =>
  state.screenStatus.vpnStatus === 'connecting' || state.screenStatus.vpnStatus === 'disconnecting';

/** A tunnel runs, or is being started, on the key's record as it was when it started. */
export const selectTunnelInUse = (state: AppState): boolean =>
  state.screenStatus.vpnStatus === 'on' || state.screenStatus.vpnStatus === 'connecting';

/** While on, the server the running tunnel uses; otherwise the key's choice. */
export const selectActiveServerLabel = (state: AppState): string =>
  activeServerCountryLabel(
    (selectVpnOn(state) ? state.tunnelProfileId : null) ??
      state.subscription?.selectedProfileId ??
      DEFAULT_PROFILE_ID,
  );

/** Whether the key needs a renewal prompt: expired, not yet bound, or three days or fewer left. */
function renewalNeedsBanner(renewal: VpnRenewal | null | undefined): boolean {
  if (!renewal) return false;
  if (renewal.expired === true) return true;
  if (renewal.pendingTelegramBind === true || renewal.telegramBound !== true) return true;
  return typeof renewal.daysLeft === 'number' && renewal.daysLeft <= 3;
}

export const selectRenewBannerNeeded = (state: AppState): boolean =>
  renewalNeedsBanner(state.vpnRenewal);

/** What the key card reads the time from: the term depends on the day and the zone. */
export interface TermClock {
  now(): number;
  timeZone(): string;
}

/** The key's term as the key card shows it; null without a key. */
export function selectKeyTerm(state: AppState, clock: TermClock): string | null {
  const { subscription } = state;
  if (subscription === null) return null;
  return formatSubscriptionTerm(
    subscription.expiresAt ?? null,
    subscription.termLoaded ?? false,
    clock.now(),
    clock.timeZone(),
  );
}

export function selectKeyKind(state: AppState): string {
  if (state.subscription === null) return 'не добавлен';
  return isSmartSubscription(state.subscription) ? 'Умная подписка singbox' : 'Простой VLESS';
}

export function selectPingText(state: AppState): string {
  const { pingMs } = state.screenStatus;
  return typeof pingMs === 'number' && pingMs !== 0 ? `${pingMs} мс` : 'не проверен';
}

/** The servers the person can choose, in the order the picker lists them. */
export const serverChoices = (): readonly VpnProfile[] => LOCAL_VPN_PROFILES;

export const serverChoiceLabel = (profile: VpnProfile): string =>
  profile.countryLabel ? `${profile.name}, ${profile.countryLabel}` : profile.name;

/** The key's server; none is chosen without a key. */
export const selectChosenServerId = (state: AppState): VpnProfileId | null =>
  state.subscription === null
    ? null
    : normalizeSelectedProfileId(state.subscription.selectedProfileId ?? DEFAULT_PROFILE_ID);

/** The server rows are dimmed without a key and while the tunnel starts or stops. */
export const selectServerRowsDisabled = (state: AppState): boolean =>
  state.subscription === null || selectVpnBusy(state);

/** A panel or sheet is laid over the screen, covering the header's ads. */
export const selectPanelOpen = (state: AppState): boolean =>
  state.settingsVisible ||
  state.subscriptionMenuVisible ||
  state.licenseSheetVisible ||
  state.appPickerVisible;

/** Whether a connect of this key in this mode runs smart: a VLESS key always connects full. */
export const runsSmart = (subscription: Subscription | null, autoMode: boolean): boolean =>
  autoMode && subscription !== null && isSmartSubscription(subscription);

/** The mode the pill shows: while on, the running tunnel's (as the server indicator does). */
export const selectPillSmart = (state: AppState): boolean =>
  selectVpnOn(state) && state.tunnelSmart !== null
    ? state.tunnelSmart
    : state.screenStatus.autoMode;

/** While on, the mode chosen since differs from the running one and waits for a reconnect. */
export const selectModeChangePending = (state: AppState): boolean =>
  selectVpnOn(state) &&
  state.tunnelSmart !== null &&
  state.tunnelSmart !== runsSmart(state.subscription, state.screenStatus.autoMode);
