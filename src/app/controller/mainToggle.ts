import { DEFAULT_PROFILE_ID, type Subscription } from '../../account';
import { failureDetail, messageOf } from '../../api';
import { ENGINE_DISCONNECT_FAILED_MESSAGE, type ConnectResult } from '../../engine';
import type { ControllerContext } from './controllerContext';
import { runsSmart, selectVpnBusy, selectVpnOn } from './selectors';

export const CONNECTING_MESSAGE = 'Включаем VPN...';
export const DISCONNECTING_MESSAGE = 'Отключаем VPN...';
export const CONNECT_FAILED_MESSAGE = 'VPN не подключился. Проверьте ключ и сеть.';

/** The power switch: a tap while the tunnel is starting or stopping is ignored. */
export async function handleMainToggle(ctx: ControllerContext): Promise<void> {
  const { store, client, late } = ctx;
  const state = store.getState();
  if (selectVpnBusy(state)) return;
  const turn = late.beginTunnelOperation();

  if (selectVpnOn(state)) {
    store.setStatus({ vpnStatus: 'disconnecting', message: DISCONNECTING_MESSAGE });
    try {
      const result = await client.orchestrator.disconnectVpn();
      if (late.endTunnelOperation(turn)) applyTunnelResult(ctx, result, null);
    } catch (error) {
      if (late.endTunnelOperation(turn)) {
        failWith(ctx, error, ENGINE_DISCONNECT_FAILED_MESSAGE);
      }
    }
    return;
  }

  const { subscription } = state;
  const { autoMode } = state.screenStatus;
  store.setStatus({ vpnStatus: 'connecting', message: CONNECTING_MESSAGE });
  try {
    const result = await client.orchestrator.connectVpn(subscription, { autoMode });
    if (late.endTunnelOperation(turn)) applyTunnelResult(ctx, result, subscription, autoMode);
  } catch (error) {
    if (late.endTunnelOperation(turn)) failWith(ctx, error, CONNECT_FAILED_MESSAGE);
  }
}

/**
 * The engine's answer becomes the screen's status. A tunnel that came up remembers the server
 * and the mode it was started with: a key imported or a mode chosen later runs only from the
 * next connect.
 */
export function applyTunnelResult(
  { store }: ControllerContext,
  result: ConnectResult,
  started: Subscription | null,
  autoMode = false,
): void {
  if (result.status === 'on') {
    store.setState({
      tunnelProfileId: started?.selectedProfileId ?? DEFAULT_PROFILE_ID,
      tunnelSmart: runsSmart(started, autoMode),
    });
  }
  store.setStatus({ vpnStatus: result.status, message: result.message });
}

/**
 * A tunnel failure: shown in the error card in the product's words (the caller's `fallback`
 * when the failure has none), kept for the support report together with its raw text.
 */
export function failWith({ store }: ControllerContext, error: unknown, fallback: string): void {
  const message = messageOf(error, fallback);
  store.setState({ lastErrorText: message, lastErrorDetail: failureDetail(error, message) });
  store.setStatus({ vpnStatus: 'error', message });
}
