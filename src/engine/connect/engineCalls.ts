import { asPersonFailure } from '../../api';
import type { Timers, ZorvanVpnModule } from '../../platform/ports';

/** The callers' texts for an engine that fails without saying why in Russian. */
export const ENGINE_DISCONNECT_FAILED_MESSAGE = 'Не удалось отключить VPN. Попробуйте ещё раз.';
export const ENGINE_CACHE_CLEAR_FAILED_MESSAGE = 'Не удалось очистить кэш VPN. Попробуйте ещё раз.';

/** What a disconnect without engine waits, so the switch does not flip back at once. */
export const NO_ENGINE_DISCONNECT_WAIT_MS = 420;

/**
 * Runs one engine call. A failure in the engine's own Russian words is shown as it stands; any
 * other one passes on as it came, so that the caller's default text is shown for it.
 */
export async function callEngine(call: () => Promise<unknown>): Promise<void> {
  try {
    // Through a promise, so that a native method that throws at once is caught as well.
    await Promise.resolve().then(call);
  } catch (error) {
    throw asPersonFailure(error);
  }
}

/** Stops a running tunnel before a new start; there may be none, so a failure means nothing. */
export async function stopTunnelQuietly(vpn: ZorvanVpnModule): Promise<void> {
  try {
    await Promise.resolve().then(() => vpn.disconnect());
  } catch {
    // Nothing was running, or the start that follows replaces it anyway.
  }
}

export function wait(timers: Timers, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}
