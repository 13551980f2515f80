import { DEFAULT_PROFILE_ID, TRIAL_LIMIT_MESSAGE, type Subscription } from '../../account';
import { failureDetail, messageOf } from '../../api';
import { ENGINE_DISCONNECT_FAILED_MESSAGE, type ConnectResult } from '../../engine';
import type { ScreenStatus, VpnStatus } from './appState';
import type { ControllerContext } from './controllerContext';
import { RECONNECT_HINT } from './reconnectAdvice';
import { runsSmart, selectVpnOn } from './selectors';
import { KEY_AWAITS_NETWORK_MESSAGE } from './starterKeyRetry';

export const CONNECTING_MESSAGE = 'Включаем VPN...';
export const DISCONNECTING_MESSAGE = 'Отключаем VPN...';
export const CONNECT_FAILED_MESSAGE = 'VPN не подключился. Проверьте ключ и сеть.';

/**
 * The power switch: connects, disconnects, or, while a connect is under way, cancels it. A tap
 * while the tunnel is stopping is ignored.
 */
export async function handleMainToggle(ctx: ControllerContext): Promise<void> {
  const { store, client, late } = ctx;
  const state = store.getState();
  const { vpnStatus } = state.screenStatus;
  if (vpnStatus === 'disconnecting') return;
  if (vpnStatus === 'connecting') {
    await cancelConnect(ctx);
    return;
  }
  const turn = late.beginTunnelOperation();

  if (selectVpnOn(state)) {
    store.setStatus({ vpnStatus: 'disconnecting', message: DISCONNECTING_MESSAGE });
    try {
      const result = await client.orchestrator.disconnectVpn();
      if (late.endTunnelOperation(turn)) applyTunnelResult(ctx, result, null);
    } catch (error) {
      await failStop(ctx, turn, error, ENGINE_DISCONNECT_FAILED_MESSAGE);
    }
    return;
  }

  let { subscription } = state;
  const { autoMode } = state.screenStatus;
  store.setStatus({ vpnStatus: 'connecting', message: CONNECTING_MESSAGE });
  // No key yet because the service could not be reached: the tap asks for it first.
  if (subscription === null && state.keyAwaitsNetwork) {
    subscription = await ctx.starterKey.tryNow();
    if (subscription === null) {
      // Still waiting, or the service refused a further starter key: nothing else ends it.
      const message = store.getState().keyAwaitsNetwork
        ? KEY_AWAITS_NETWORK_MESSAGE
        : TRIAL_LIMIT_MESSAGE;
      if (late.endTunnelOperation(turn)) store.setStatus({ vpnStatus: 'off', message });
      return;
    }
  }
  try {
    const result = await client.orchestrator.connectVpn(subscription, { autoMode });
    if (late.endTunnelOperation(turn)) applyTunnelResult(ctx, result, subscription, autoMode);
  } catch (error) {
    if (late.endTunnelOperation(turn)) failWith(ctx, error, CONNECT_FAILED_MESSAGE);
  }
}

/** Gives up the connect under way (a server switch's too) and stops what it may have started. */
async function cancelConnect(ctx: ControllerContext): Promise<void> {
  const { store, client, late } = ctx;
  const turn = late.beginTunnelOperation();
  store.setStatus({ vpnStatus: 'disconnecting', message: DISCONNECTING_MESSAGE });
  try {
    const result = await client.orchestrator.cancelConnect();
    if (late.endTunnelOperation(turn)) applyTunnelResult(ctx, result, null);
  } catch (error) {
    await failStop(ctx, turn, error, ENGINE_DISCONNECT_FAILED_MESSAGE);
  }
}

/**
 * The engine's answer becomes the screen's status. A tunnel that came up remembers the server
 * and the mode of the record it was started with: a key that replaced that record meanwhile, or
 * a mode chosen later, runs only from the next connect, and the status line says so.
 */
export function applyTunnelResult(
  { store }: ControllerContext,
  result: ConnectResult,
  started: Subscription | null,
  autoMode = false,
): void {
  if (result.status !== 'on') {
    store.setStatus({ vpnStatus: result.status, message: result.message });
    return;
  }
  store.setState({
    tunnelProfileId: started?.selectedProfileId ?? DEFAULT_PROFILE_ID,
    tunnelSmart: runsSmart(started, autoMode),
  });
  const current = store.getState().subscription;
  const replaced = started !== null && current !== null && current.rawKey !== started.rawKey;
  if (replaced) {
    store.setStatus({
      vpnStatus: 'on',
      message: result.message + RECONNECT_HINT,
      messageKind: 'advice',
    });
  } else {
    store.setStatus({
      vpnStatus: 'on',
      message: result.message,
      ...(result.fromStoredDocument === true ? { messageKind: 'caution' } : {}),
    });
  }
}

/**
 * A tunnel failure: shown in the error card in the product's words (the caller's `fallback`
 * when the failure has none), kept for the support report together with its raw text.
 */
export function failWith(
  { store }: ControllerContext,
  error: unknown,
  fallback: string,
  vpnStatus: VpnStatus = 'error',
): void {
  const message = messageOf(error, fallback);
  store.setState({ lastErrorText: message, lastErrorDetail: failureDetail(error, message) });
  const status: Partial<ScreenStatus> = { vpnStatus, message, messageKind: 'error' };
  store.setStatus(status);
}

/**
 * A stop that failed or ran out of time: the switch is released with the failure, in the
 * state the engine reports ("error" when it cannot say, so that the next tap connects afresh).
 * Nothing is shown when a newer tunnel operation has begun since `turn`.
 */
export async function failStop(
  ctx: ControllerContext,
  turn: number,
  error: unknown,
  fallback: string,
): Promise<void> {
  const reported = await ctx.client.orchestrator.readTunnelState();
  if (ctx.late.endTunnelOperation(turn)) failWith(ctx, error, fallback, reported ?? 'error');
}
