import { DEFAULT_PROFILE_ID } from '../../account';
import { activeServerCountryLabel } from '../../engine';
import type { AppState, VpnRenewal } from './appState';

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
export function renewalNeedsBanner(renewal: VpnRenewal | null | undefined): boolean {
  if (!renewal) return false;
  if (renewal.expired === true) return true;
  if (renewal.pendingTelegramBind === true || renewal.telegramBound !== true) return true;
  return typeof renewal.daysLeft === 'number' && renewal.daysLeft <= 3;
}

export const selectRenewBannerNeeded = (state: AppState): boolean =>
  renewalNeedsBanner(state.vpnRenewal);
