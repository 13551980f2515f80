import { ZorvanError } from '../../api';
import type { Timers, ZorvanVpnModule } from '../../platform/ports';
import type { ConnectResult } from './connectionOrchestrator';
import { stopTunnelQuietly } from './engineCalls';

/** The longest a connect may keep the switch busy, from the tap to the engine's answer. */
export const CONNECT_TIME_LIMIT_MS = 60000;
export const CONNECT_TIMED_OUT_MESSAGE =
  'VPN не подключился за 60 секунд и остановлен. Проверьте интернет и попробуйте ещё раз.';
export const CONNECT_CANCELLED_MESSAGE = 'Подключение отменено.';

/** One connect; once it has ended (its time up, or a stop came) it no longer touches the engine. */
export interface ConnectAttempt {
  /** Fails once the attempt has ended, before an engine call that would change the tunnel. */
  ensureCurrent(): void;
  /** After the engine answered a start: a start that ended meanwhile is stopped again. */
  startAnswered(): Promise<void>;
}

export interface ConnectAttempts {
  /** Runs one connect, bounded by the time limit; it fails at once when it ends early. */
  run(connect: (attempt: ConnectAttempt) => Promise<ConnectResult>): Promise<ConnectResult>;
  /**
   * Ends every connect under way: each fails at once, and a tunnel its engine start brings up
   * later is stopped. Answers whether any was under way.
   */
  endAll(): boolean;
}

/**
 * Every connect is bounded, and every stop ends the connects begun before it. An ended connect
 * has its late engine start stopped again, unless a newer connect has begun and owns the engine.
 */
export function createConnectAttempts(
  timers: Timers,
  vpn: ZorvanVpnModule | null,
): ConnectAttempts {
  let latest = 0;
  const underWay = new Set<(reason: ZorvanError) => void>();

  function run(
    connect: (attempt: ConnectAttempt) => Promise<ConnectResult>,
  ): Promise<ConnectResult> {
    latest += 1;
    const id = latest;
    let ended: ZorvanError | null = null;
    const attempt: ConnectAttempt = {
      ensureCurrent() {
        if (ended !== null) throw ended;
      },
      async startAnswered() {
        if (ended !== null && id === latest && vpn !== null) await stopTunnelQuietly(vpn);
        attempt.ensureCurrent();
      },
    };

    return new Promise<ConnectResult>((resolve, reject) => {
      const end = (reason: ZorvanError) => {
        if (ended !== null) return;
        ended = reason;
        underWay.delete(end);
        timers.clearTimeout(timer);
        reject(reason);
      };
      const timer = timers.setTimeout(() => {
        // Not waited for: the engine may be what hangs.
        if (vpn !== null && id === latest) stopTunnelQuietly(vpn).catch(() => undefined);
        end(new ZorvanError(CONNECT_TIMED_OUT_MESSAGE));
      }, CONNECT_TIME_LIMIT_MS);
      underWay.add(end);
      connect(attempt).then(
        (result) => {
          if (ended !== null) return;
          underWay.delete(end);
          timers.clearTimeout(timer);
          resolve(result);
        },
        (error: unknown) => {
          if (ended !== null) return;
          underWay.delete(end);
          timers.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  function endAll(): boolean {
    const ending = [...underWay];
    for (const end of ending) end(new ZorvanError(CONNECT_CANCELLED_MESSAGE));
    return ending.length > 0;
  }

  return { run, endAll };
}
