import type { Subscription } from '../../account';
import { isOpenableServiceLink, type AdItem, type AppConfig, type VpnNotice } from '../../api';
import { adsFeedChange, imageAdsOf, isRenewalAd } from '../ads/adsView';
import { firstClientId, resolveAppClientId, type ControllerContext } from './controllerContext';
import { openRenewTelegramFromApp } from './keyCardActions';

export const AD_LINK_FAILED_MESSAGE = 'Не удалось открыть ссылку рекламы.';
export const NOTICE_CABINET_BUTTON = 'Открыть личный кабинет';
export const NOTICE_LATER_BUTTON = 'Позже';

/**
 * Applies the operator's configuration: who the operator is, the renewal state, a notice once
 * per type, push, then the ads. When the configuration, the notice store or push fails, the ads
 * are still loaded with the operator id held at the start. Never fails.
 */
export async function syncOperatorConfig(ctx: ControllerContext): Promise<void> {
  const { store, client } = ctx;
  const { subscription, operatorId: heldOperatorId } = store.getState();
  const clientId = resolveAppClientId(subscription);
  let config: AppConfig;
  try {
    config = await client.operator.syncAppConfig(clientId);
    // Asked before any key was known, and a key is known now: the sync for it applies its own.
    if (clientId === null && resolveAppClientId(store.getState().subscription) !== null) return;
    store.setState({
      operatorId: config.operatorId,
      operatorLabel: config.operatorLabel,
      vpnRenewal: config.vpnRenewal,
    });
    await refreshForBoundRenewal(ctx, subscription, config);
    await showNoticeOnce(ctx, config.vpnNotice);
    await client.push.syncPushNotifications(clientId, config.pendingPush);
  } catch {
    await loadAds(ctx, heldOperatorId, clientId);
    return;
  }
  if (config.showAds) await loadAds(ctx, config.operatorId ?? heldOperatorId, clientId);
  else store.setState((current) => adsFeedChange(current, [], false));
}

/** A key bound to the account may have been renewed there: its term is read again. */
async function refreshForBoundRenewal(
  ctx: ControllerContext,
  subscription: Subscription | null,
  config: AppConfig,
): Promise<void> {
  const { client } = ctx;
  if (subscription === null || firstClientId(subscription.clientId) === null) return;
  if (config.vpnRenewal?.telegramBound !== true) return;
  try {
    const refreshed = await client.refresh.refreshSubscription(subscription);
    if (refreshed.expiresAt === subscription.expiresAt) return;
    // Through the one queue of key writes: a key chosen meanwhile is the person's newer word.
    await ctx.late.writeKey((current) => (current === subscription ? refreshed : null));
  } catch {
    // The next sync reads the term again.
  }
}

/** The type is stored before the dialog shows, so a notice never shows twice. */
async function showNoticeOnce(ctx: ControllerContext, notice: VpnNotice | null): Promise<void> {
  if (notice === null) return;
  const { type } = notice;
  if (type === '') return;
  const { accountStore } = ctx.client;
  if ((await accountStore.loadVpnNoticeId()) === type) return;
  await accountStore.saveVpnNoticeId(type);
  showVpnNoticeAlert(ctx, notice).catch(() => undefined);
}

export async function showVpnNoticeAlert(ctx: ControllerContext, notice: VpnNotice): Promise<void> {
  const { store, platform } = ctx;
  const answer = await platform.dialogs.show({
    title: notice.title,
    message: notice.message,
    buttons: [
      { id: 'cabinet', text: NOTICE_CABINET_BUTTON },
      { id: 'later', text: NOTICE_LATER_BUTTON, style: 'cancel' },
    ],
  });
  if (answer !== 'cabinet') return;
  const clientId = firstClientId(notice.clientId, store.getState().subscription?.clientId);
  await openRenewTelegramFromApp(ctx, clientId);
}

/** Loads the ads feed; a failure leaves the area to the tagline. Never fails. */
export async function loadAds(
  ctx: ControllerContext,
  operatorId?: string | null,
  clientId?: string | null,
): Promise<void> {
  const { store, client } = ctx;
  const state = store.getState();
  const operator = firstClientId(operatorId, state.operatorId);
  const forClient = firstClientId(clientId, state.subscription?.clientId);
  try {
    const feed = await client.operator.fetchAppAds(operator, forClient);
    store.setState({
      ...adsFeedChange(store.getState(), feed.ads, feed.showAds),
      ...(feed.operatorId !== null ? { operatorId: feed.operatorId } : {}),
    });
  } catch {
    store.setState((current) => adsFeedChange(current, [], false));
  }
}

/** Opens an ad's link; only web and Telegram addresses are opened. */
export async function openAdLinkUrl(ctx: ControllerContext, url: string): Promise<void> {
  const link = typeof url === 'string' ? url.trim() : '';
  if (link === '') return;
  try {
    if (!isOpenableServiceLink(link)) throw new Error('Refused scheme');
    await ctx.platform.urls.open(link);
  } catch {
    ctx.store.setStatus({ message: AD_LINK_FAILED_MESSAGE });
  }
}

function renewalClientId(ctx: ControllerContext): string | null {
  const { vpnRenewal, subscription } = ctx.store.getState();
  return firstClientId(vpnRenewal?.clientId, subscription?.clientId);
}

/** A tap on the carousel: while it holds a renewal prompt, every tap leads to the cabinet. */
export async function openImageAdLink(ctx: ControllerContext, url: string): Promise<void> {
  if (imageAdsOf(ctx.store.getState().ads).some(isRenewalAd)) {
    await openRenewTelegramFromApp(ctx, renewalClientId(ctx));
    return;
  }
  await openAdLinkUrl(ctx, url);
}

/** A tap on the text banner. */
export async function openTextAd(ctx: ControllerContext, ad: AdItem): Promise<void> {
  if (isRenewalAd(ad)) {
    await openRenewTelegramFromApp(ctx, renewalClientId(ctx));
    return;
  }
  await openAdLinkUrl(ctx, ad.linkUrl);
}

/** Start-up: the operator sync, and the push switch read for the settings. */
export function startOperatorTasks(ctx: ControllerContext): void {
  syncOperatorConfig(ctx).catch(() => undefined);
  ctx.client.push.isPushNotificationsEnabled().then(
    (pushEnabled) => ctx.store.setState({ pushEnabled }),
    () => undefined,
  );
}
