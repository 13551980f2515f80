import { APP_BUILD_ID, APP_VERSION, APP_VERSION_CODE } from '../../account';
import { failureDetail, messageOf } from '../../api';
import { LICENSE_PROMO_COPY_TEXT } from '../../settings';
import { ENGINE_DISCONNECT_FAILED_MESSAGE } from '../../engine';
import type { DialogButton, DialogRequest, Dialogs } from '../../platform/ports';
import { TELEGRAM_BOT_HANDLE, TELEGRAM_BOT_URL } from '../telegramLinks';
import type { ScreenStatus, SettingsCard, VpnStatus } from './appState';
import { firstClientId, showInfoDialog, type ControllerContext } from './controllerContext';
import { DISCONNECTING_MESSAGE } from './mainToggle';
import { loadRoutingLists, setRoutingView } from './routingLists';
import { openTelegramBot } from './telegram';

export const CLEAR_CACHE_TITLE = 'Очистить кэш VPN?';
export const CLEAR_CACHE_TEXT =
  'Удалит сохранённый конфиг подписки и служебные файлы sing-box. VPN будет отключён. После очистки подключитесь снова.';
export const CLEAR_CACHE_FAILED_MESSAGE = 'Не удалось очистить кэш VPN.';
export const PUSH_ON_MESSAGE = 'Push-уведомления включены.';
export const PUSH_OFF_MESSAGE = 'Push-уведомления отключены.';
export const DELETE_TITLE = 'Удалить подписку?';
export const DELETE_TEXT = 'Ключ Zorvan будет удален с телефона.';
export const DELETED_MESSAGE = 'Подписка удалена.';
export const NOT_DELETED_TITLE = 'Подписка не удалена';
export const POST_COPIED_TITLE = 'Скопировано';
export const POST_COPIED_TEXT = 'Текст для поста в соцсетях скопирован в буфер обмена.';
const BOT_OPEN_FAILED_TITLE = 'Telegram';
const BOT_OPEN_FAILED_TEXT = `Не удалось открыть бота. Найдите ${TELEGRAM_BOT_HANDLE} вручную.`;
/** The licence sheet slides away before Telegram takes the screen. */
const LICENSE_BOT_DELAY_MS = 200;

/** A tunnel runs, starts or stops: a deletion or a clearing stops it before saying "off". */
const tunnelNotOff = (status: VpnStatus): boolean =>
  status === 'on' || status === 'connecting' || status === 'disconnecting';

/** Yes-or-no questions shown one at a time, each in its turn; every answer counts. */
export interface Confirmations {
  /** True when the person pressed `yesId`; a dialog that cannot be shown counts as "no". */
  ask(request: DialogRequest, yesId: string): Promise<boolean>;
}

export function createConfirmations(dialogs: Dialogs): Confirmations {
  let last: Promise<unknown> = Promise.resolve();
  return {
    ask(request, yesId) {
      const answer = last.then(() => dialogs.show(request));
      last = answer.catch(() => undefined);
      return answer.then(
        (pressed) => pressed === yesId,
        () => false,
      );
    },
  };
}

/** Asks a yes-or-no question after any question still on screen. */
function confirm(
  ctx: ControllerContext,
  title: string,
  message: string,
  yes: string,
): Promise<boolean> {
  const buttons: DialogButton[] = [
    { id: 'cancel', text: 'Отмена', style: 'cancel' },
    { id: 'yes', text: yes, style: 'destructive' },
  ];
  return ctx.confirmations.ask({ title, message, buttons }, 'yes');
}

/** Expands a card, or collapses it when it is the expanded one; the lists load on expanding. */
export function toggleSettingsCard(ctx: ControllerContext, card: SettingsCard): void {
  const { store } = ctx;
  const expanded = store.getState().expandedSettingsCard === card ? null : card;
  store.setState({ expandedSettingsCard: expanded });
  if (expanded !== 'routing') return;
  for (const list of ['direct', 'proxy', 'apps'] as const)
    setRoutingView(ctx, list, { search: '' });
  // Not awaited: the card opens at once and shows the load's progress.
  loadRoutingLists(ctx).catch(() => undefined);
}

export function openLicensePromo({ store }: ControllerContext): void {
  store.setState({ settingsVisible: false, licenseSheetVisible: true });
}

/**
 * Clears the configuration and the engine's files after a confirmation. The clear stops the
 * tunnel and ends a connect under way, so it counts as a tunnel operation: an answer of one
 * begun before it is dropped.
 */
export async function handleClearVpnCache(ctx: ControllerContext): Promise<void> {
  const { store, client, late } = ctx;
  if (!(await confirm(ctx, CLEAR_CACHE_TITLE, CLEAR_CACHE_TEXT, 'Очистить'))) return;
  store.setState({ busyAction: 'clear-cache' });
  const turn = late.beginTunnelOperation();
  // The clearing stops the tunnel first: the switch says so, as for any stop.
  if (tunnelNotOff(store.getState().screenStatus.vpnStatus)) {
    store.setStatus({ vpnStatus: 'disconnecting', message: DISCONNECTING_MESSAGE });
  }
  try {
    const result = await client.orchestrator.clearVpnCache();
    if (late.endTunnelOperation(turn)) {
      store.setStatus({ vpnStatus: 'off', message: result.message });
    }
  } catch (error) {
    // The clearing asked the engine to stop first; what runs now is what the engine says.
    const reported = await client.orchestrator.readTunnelState();
    if (late.endTunnelOperation(turn)) {
      const message = messageOf(error, CLEAR_CACHE_FAILED_MESSAGE);
      store.setStatus({ vpnStatus: reported ?? 'off', message, messageKind: 'error' });
    }
  } finally {
    store.setState({ busyAction: null });
  }
}

/** The push switch; its failures say nothing and the switch shows what was stored. */
export async function handleTogglePushNotifications(
  ctx: ControllerContext,
  on: boolean,
): Promise<void> {
  const { store, client } = ctx;
  if (on) await client.push.ensurePushPermission().catch(() => false);
  try {
    await client.push.setPushNotificationsEnabled(on);
  } catch {
    return;
  }
  store.setState({ pushEnabled: on });
  if (on) {
    try {
      const clientId = firstClientId(store.getState().subscription?.clientId);
      await client.push.syncPushNotifications(clientId, null);
    } catch {
      return;
    }
  }
  store.setStatus({ message: on ? PUSH_ON_MESSAGE : PUSH_OFF_MESSAGE });
}

/** The update check on demand: throttles and dismissals do not apply. */
export async function handleManualUpdateCheck(ctx: ControllerContext): Promise<void> {
  const { store, client } = ctx;
  store.setState({ busyAction: 'app-update' });
  try {
    await client.update.promptAppUpdateIfNeeded(APP_VERSION, APP_BUILD_ID, {
      force: true,
      currentVersionCode: APP_VERSION_CODE,
    });
  } catch {
    // The check shows its own dialogs for what went wrong.
  } finally {
    store.setState({ busyAction: null });
  }
}

const DELETED_STATUS: ScreenStatus = {
  vpnStatus: 'off',
  autoMode: true,
  pingMs: null,
  message: DELETED_MESSAGE,
  messageKind: 'notice',
};

/**
 * Stops the tunnel, or ends the connect under way, as the power switch does; answers whether it
 * is stopped. A tunnel that will not stop keeps the key, and the failure is told in a dialog.
 */
async function stopTunnelBeforeDeleting(ctx: ControllerContext): Promise<boolean> {
  const { store, client, late, platform } = ctx;
  const before = store.getState().screenStatus.vpnStatus;
  const turn = late.beginTunnelOperation();
  store.setStatus({ vpnStatus: 'disconnecting', message: DISCONNECTING_MESSAGE });
  try {
    const result =
      before === 'connecting'
        ? await client.orchestrator.cancelConnect()
        : await client.orchestrator.disconnectVpn();
    if (late.endTunnelOperation(turn))
      store.setStatus({ vpnStatus: 'off', message: result.message });
    return true;
  } catch (error) {
    const message = messageOf(error, ENGINE_DISCONNECT_FAILED_MESSAGE);
    const reported = await client.orchestrator.readTunnelState();
    if (late.endTunnelOperation(turn)) {
      store.setState({ lastErrorText: message, lastErrorDetail: failureDetail(error, message) });
      // A start this stop made stale would otherwise keep the switch busy for good.
      const vpnStatus = reported ?? (before === 'on' ? 'on' : 'error');
      store.setStatus({ vpnStatus, message, messageKind: 'error' });
    }
    await showInfoDialog(platform, NOT_DELETED_TITLE, message);
    return false;
  }
}

/**
 * Deletes the key from the phone after a confirmation. The tunnel is stopped first, and a connect
 * under way ended: the screen would otherwise say "off" over a tunnel nothing could stop any
 * more.
 */
export async function handleDeleteSubscription(ctx: ControllerContext): Promise<void> {
  const { store, client, late } = ctx;
  store.setState({ subscriptionMenuVisible: false });
  if (!(await confirm(ctx, DELETE_TITLE, DELETE_TEXT, 'Удалить'))) return;
  // The deletion is the person's word on the key: answers begun before it are dropped.
  const turn = late.beginKeyReplacement();
  // A failed connect, or a restart, may have left a tunnel the screen does not show as on.
  const stopFirst =
    tunnelNotOff(store.getState().screenStatus.vpnStatus) ||
    (await client.orchestrator.readTunnelState()) === 'on';
  if (stopFirst && !(await stopTunnelBeforeDeleting(ctx))) return;
  let deleted: boolean;
  try {
    deleted = await late.removeKey(turn);
  } catch {
    // The key stays stored and on screen, as the person finds it.
    return;
  }
  if (deleted) store.setStatus(DELETED_STATUS);
}

/** The sheet's post for social networks; nothing is said when it could not be copied. */
export async function copyLicensePromoText(ctx: ControllerContext): Promise<void> {
  const { platform } = ctx;
  try {
    await platform.clipboard.setText(LICENSE_PROMO_COPY_TEXT);
  } catch {
    return;
  }
  await showInfoDialog(platform, POST_COPIED_TITLE, POST_COPIED_TEXT);
}

/** The sheet's bot button: the sheet closes first, Telegram opens a moment later. */
export async function openLicenseBot(ctx: ControllerContext): Promise<void> {
  ctx.store.setState({ licenseSheetVisible: false });
  await new Promise<void>((resolve) => {
    ctx.platform.timers.setTimeout(resolve, LICENSE_BOT_DELAY_MS);
  });
  await openTelegramBot(ctx, 'open');
}

/** The sheet's own way to the bot, for a sheet shown without the controller's opener. */
export async function openLicenseBotUrl(ctx: ControllerContext): Promise<void> {
  try {
    await ctx.platform.urls.open(TELEGRAM_BOT_URL);
  } catch {
    await showInfoDialog(ctx.platform, BOT_OPEN_FAILED_TITLE, BOT_OPEN_FAILED_TEXT);
  }
}
