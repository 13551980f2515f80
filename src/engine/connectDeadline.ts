import { ZorvanError } from '../api';
import type { Timers, ZorvanVpnModule } from '../platform/ports';
import type { ConnectResult } from './connectionOrchestrator';
import { stopTunnelQuietly } from './engineCalls';

/** The longest a connect may keep the switch busy, from the tap to the engine's answer. */
export const CONNECT_TIME_LIMIT_MS = 60000;
export const CONNECT_TIMED_OUT_MESSAGE =
  'VPN не подключился за 60 секунд и остановлен. Проверьте интернет и попробуйте ещё раз.';

/** One connect; once its time is up it no longer touches the engine. */
export interface ConnectAttempt {
  /** Fails once the attempt was given up, before an engine call that would change the tunnel. */
  ensureCurrent(): void;
  /** After the engine answered a start: a start given up meanwhile is stopped again. */
  startAnswered(): Promise<void>;
}

/**
 * Bounds every connect. When the time is up the engine is asked to stop (not waited for: it
 * may be what hangs), and the connect fails with a message; a late answer of that start then
 * stops its tunnel, unless a newer connect has begun and owns the engine.
 */
export function createConnectDeadline(timers: Timers, vpn: ZorvanVpnModule | null) {
  let latest = 0;

  return function withDeadline(
    run: (attempt: ConnectAttempt) => Promise<ConnectResult>,
  ): Promise<ConnectResult> {
    latest += 1;
    const id = latest;
    let givenUp = false;
    const attempt: ConnectAttempt = {
      ensureCurrent() {
        if (givenUp) throw new ZorvanError(CONNECT_TIMED_OUT_MESSAGE);
      },
      async startAnswered() {
        if (givenUp && id === latest && vpn !== null) await stopTunnelQuietly(vpn);
        attempt.ensureCurrent();
      },
    };

    return new Promise<ConnectResult>((resolve, reject) => {
      const timer = timers.setTimeout(() => {
        givenUp = true;
        if (vpn !== null && id === latest) stopTunnelQuietly(vpn).catch(() => undefined);
        reject(new ZorvanError(CONNECT_TIMED_OUT_MESSAGE));
      }, CONNECT_TIME_LIMIT_MS);
      run(attempt).then(
        (result) => {
          timers.clearTimeout(timer);
          resolve(result);
        },
        (error: unknown) => {
          timers.clearTimeout(timer);
          reject(error);
        },
      );
    });
  };
}
