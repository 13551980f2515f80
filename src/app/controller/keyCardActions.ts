import type { Subscription } from '../../account';
import type { BypassApp, RoutingRule } from '../../api';
import { messageOf } from '../../api';
import { showRoutingLists } from './routingLists';
import { LOCAL_VPN_PROFILES } from '../../engine';
import { sameKey } from './lateResults';
import { applyTunnelResult, failStop, failWith } from './mainToggle';
import { withReconnectAdvice } from './reconnectAdvice';
import {
  firstClientId,
  resolveAppClientId,
  showInfoDialog,
  type ControllerContext,
} from './controllerContext';
import { selectVpnOn } from './selectors';
import { openTelegramBot } from './telegram';

export const NO_KEY_DIALOG_TITLE = 'Нет ключа';
export const NO_KEY_DIALOG_TEXT = 'Сначала вставьте ключ Zorvan из бота.';
export const SWITCH_FAILED_MESSAGE = 'Не удалось переключить сервер.';
export const REFRESH_NO_KEY_MESSAGE = 'Сначала добавьте ключ Zorvan.';
export const REFRESH_FAILED_MESSAGE = 'Ошибка обновления.';
export const PING_FAILED_MESSAGE = 'Пинг не прошёл. Отключите VPN и проверьте интернет.';
export const COPIED_DIALOG_TITLE = 'Скопировано';
export const COPIED_DIALOG_TEXT = 'Текст ошибки скопирован. Отправьте его поддержке.';
export const CABINET_DIALOG_TITLE = 'Личный кабинет';
export const CABINET_OPEN_FAILED_MESSAGE =
  'Не удалось открыть сайт. Откройте Telegram-бота для кода входа.';

function switchingMessage(name: string): string {
  return `Переключаем на ${name}...`;
}

function serverChosenMessage(name: string): string {
  return `${name} выбран. Нажмите кнопку питания для подключения.`;
}

function profileName(profileId: string): string {
  return LOCAL_VPN_PROFILES.find((profile) => profile.id === profileId)?.name ?? profileId;
}

/**
 * Stores the server choice; a running tunnel is restarted on the new server. The choice is the
 * person's word about the key on screen: it is laid over that key's current record (a refresh
 * may have renewed it meanwhile), and dropped when another key has replaced it.
 */
export async function handleSelectProfile(
  ctx: ControllerContext,
  profileId: string,
): Promise<void> {
  const { store, client, platform, late } = ctx;
  const state = store.getState();
  const { subscription } = state;
  if (subscription === null) {
    await showInfoDialog(platform, NO_KEY_DIALOG_TITLE, NO_KEY_DIALOG_TEXT);
    return;
  }
  const wasOn = selectVpnOn(state);
  const { autoMode } = state.screenStatus;
  let updated: Subscription | null;
  try {
    updated = await late.writeKey((current) =>
      current !== null && sameKey(current, subscription)
        ? { ...current, selectedProfileId: profileId }
        : null,
    );
  } catch (error) {
    // The choice was not kept, so the tunnel is left as it runs.
    store.setStatus({ message: messageOf(error, SWITCH_FAILED_MESSAGE) });
    return;
  }
  if (updated === null) return;

  const name = profileName(profileId);
  // Another tap may have begun to stop the tunnel while the choice was being stored.
  if (!wasOn || !selectVpnOn(store.getState())) {
    store.setStatus({ message: serverChosenMessage(name) });
    return;
  }
  const turn = late.beginTunnelOperation();
  store.setStatus({ vpnStatus: 'connecting', message: switchingMessage(name) });
  try {
    await client.orchestrator.disconnectVpn();
  } catch (error) {
    await failStop(ctx, turn, error, SWITCH_FAILED_MESSAGE);
    return;
  }
  // A stop that came while the old tunnel stopped (a cancel, a deletion) ends the switch here.
  if (late.tunnelTurn() !== turn) return;
  try {
    const result = await client.orchestrator.connectVpn(updated, { autoMode });
    if (late.endTunnelOperation(turn)) applyTunnelResult(ctx, result, updated, autoMode);
  } catch (error) {
    if (late.endTunnelOperation(turn)) failWith(ctx, error, SWITCH_FAILED_MESSAGE);
  }
}

function refreshedMessage(
  direct: readonly RoutingRule[],
  proxy: readonly RoutingRule[],
  apps: readonly BypassApp[],
): string {
  const enabledApps = apps.filter((app) => app.enabled !== false).length;
  return (
    `Подписка и списки обновлены (без VPN: ${direct.length}, ` +
    `через VPN: ${proxy.length}, приложений: ${enabledApps}).`
  );
}

/** A list that could not be loaded counts as empty; the others still arrive. */
function orEmpty<T>(pending: Promise<readonly T[]>): Promise<readonly T[]> {
  return pending.catch((): readonly T[] => []);
}

/**
 * Brings the key's term and the three personal lists up to date. The answers are applied only
 * while the record it started from is still the one in use: a key imported or a server chosen
 * meanwhile is newer than anything this refresh brings.
 */
export async function handleRefresh(ctx: ControllerContext): Promise<void> {
  const { store, client, services, late } = ctx;
  const { subscription, keyAwaitsNetwork } = store.getState();
  if (subscription === null && keyAwaitsNetwork) {
    // No key yet because the service could not be reached: "↻" asks for it again.
    store.setState({ busyAction: 'refresh' });
    await ctx.starterKey.tryNow().finally(() => store.setState({ busyAction: null }));
    return;
  }
  if (subscription === null) {
    store.setStatus({ message: REFRESH_NO_KEY_MESSAGE });
    return;
  }
  const stillStarted = () => store.getState().subscription === subscription;
  store.setState({ busyAction: 'refresh' });
  try {
    let refreshed: Subscription | null;
    try {
      const answer = await client.refresh.refreshSubscription(subscription);
      // Only once the service has answered: offline, the cache is what the next connect has.
      await client.configCache.clearVpnConfigCache();
      refreshed = await late.writeKey((current) => (current === subscription ? answer : null));
    } catch (error) {
      if (stillStarted()) store.setStatus({ message: messageOf(error, REFRESH_FAILED_MESSAGE) });
      return;
    }
    if (refreshed === null) return;

    const clientId = resolveAppClientId(refreshed);
    const [direct, proxy, apps] = await Promise.all([
      orEmpty(services.routingApi.fetchRoutingRules('direct', clientId)),
      orEmpty(services.routingApi.fetchRoutingRules('proxy', clientId)),
      orEmpty(services.routingApi.fetchBypassApps(clientId)),
    ]);
    // Lists of an account no longer in use would be shown under another key.
    if (resolveAppClientId(store.getState().subscription) !== clientId) return;
    showRoutingLists(store, direct, proxy, apps);
    store.setStatus(
      withReconnectAdvice(refreshedMessage(direct, proxy, apps), selectVpnOn(store.getState())),
    );
  } finally {
    store.setState({ busyAction: null });
  }
}

/**
 * Measures the way to the service; works without a key. The way depends on the tunnel, so a
 * measure taken while the tunnel started or stopped is dropped.
 */
export async function handlePing(ctx: ControllerContext): Promise<void> {
  const { store, client, late } = ctx;
  const turn = late.tunnelTurn();
  store.setState({ busyAction: 'ping' });
  try {
    const ms = await client.refresh.checkPing();
    if (late.tunnelTurn() === turn) {
      store.setStatus({ pingMs: ms, message: `Пинг до сервера: ${ms} мс.` });
    }
  } catch (error) {
    if (late.tunnelTurn() === turn) {
      store.setStatus({ pingMs: null, message: messageOf(error, PING_FAILED_MESSAGE) });
    }
  } finally {
    store.setState({ busyAction: null });
  }
}

/**
 * The five lines support asks for; the failed connect's text wins over later messages. The raw
 * text behind it, never shown on the screen, follows as a sixth line.
 */
function buildSupportReport(ctx: ControllerContext): string {
  const { subscription, screenStatus, lastErrorText, lastErrorDetail } = ctx.store.getState();
  const failed = lastErrorText !== null && lastErrorText !== '';
  const message = failed ? lastErrorText : screenStatus.message;
  return [
    'Zorvan VPN error report',
    `time: ${new Date(ctx.platform.clock.now()).toISOString()}`,
    `status: ${screenStatus.vpnStatus}`,
    `message: ${message}`,
    `clientId: ${firstClientId(subscription?.clientId) ?? 'unknown'}`,
    ...(failed && lastErrorDetail !== null ? [`detail: ${lastErrorDetail}`] : []),
  ].join('\n');
}

export async function copySupportError(ctx: ControllerContext): Promise<void> {
  const { platform } = ctx;
  try {
    await platform.clipboard.setText(buildSupportReport(ctx));
  } catch {
    // Nothing was copied, so nothing is said to be.
    return;
  }
  await showInfoDialog(platform, COPIED_DIALOG_TITLE, COPIED_DIALOG_TEXT);
}

/** Opens the web cabinet; a failure offers the bot, where a sign-in code can be had. */
export async function openCabinetOnSite(ctx: ControllerContext, loginFirst = false): Promise<void> {
  const { store, services, platform } = ctx;
  const clientId = firstClientId(store.getState().subscription?.clientId);
  store.setState({ busyAction: 'cabinet-open' });
  let failure: string | null = null;
  try {
    if (loginFirst) await services.cabinetLinks.openCabinetLoginFromApp(clientId);
    else await services.cabinetLinks.openCabinetSiteFromApp(clientId);
  } catch (error) {
    failure = messageOf(error, CABINET_OPEN_FAILED_MESSAGE);
  } finally {
    store.setState({ busyAction: null });
  }
  if (failure === null) return;

  let pressed: string | null = null;
  try {
    pressed = await platform.dialogs.show({
      title: CABINET_DIALOG_TITLE,
      message: failure,
      buttons: [
        { id: 'telegram', text: 'Telegram-бот' },
        { id: 'ok', text: 'OK', style: 'cancel' },
      ],
    });
  } catch {
    return;
  }
  if (pressed === 'telegram') await openTelegramBot(ctx, 'menu');
}

/** Every renewal prompt leads to the web cabinet; a failure there is not reported. */
export async function openRenewTelegramFromApp(
  ctx: ControllerContext,
  clientId?: string | null,
): Promise<void> {
  const { store, services } = ctx;
  const id = firstClientId(clientId, store.getState().subscription?.clientId);
  try {
    await services.cabinetLinks.openCabinetSiteFromApp(id);
  } catch {
    // A renewal prompt stays where it is; the person can tap it again.
  }
}
