/** Every operation of the memory platform that records its calls and can be made to fail. */
export type FaultName =
  | 'clipboard.setText'
  | 'dialogs.show'
  | 'http.request'
  | 'links.getInitialLink'
  | 'push.getDevicePushToken'
  | 'push.isPushEnabled'
  | 'push.requestPermission'
  | 'push.setPushEnabled'
  | 'push.showLocalNotification'
  | 'store.delete'
  | 'store.get'
  | 'store.set'
  | 'urls.canOpen'
  | 'urls.open'
  | 'vpn.clearVpnCache'
  | 'vpn.connect'
  | 'vpn.disconnect'
  | 'vpn.downloadApk'
  | 'vpn.downloadApkWithFallbacks'
  | 'vpn.fetchUrl'
  | 'vpn.fetchUrlText'
  | 'vpn.getDeviceInfo'
  | 'vpn.getDomainAffinities'
  | 'vpn.getLaunchableApps'
  | 'vpn.isTunnelRunning'
  | 'vpn.openExternalUrl'
  | 'vpn.openTelegramBot'
  | 'vpn.openZorvanBrowser';

/** What a faked operation does instead of its normal work. */
export type Fault =
  | { kind: 'fail'; error: unknown }
  /** Never settles (an AbortSignal among the arguments still rejects it). */
  | { kind: 'hang' }
  /** Settles with this value, however wrong its shape. */
  | { kind: 'answer'; value: unknown }
  /** Does its normal work late: once `until` has settled, however it settled. */
  | { kind: 'late'; until: Promise<unknown> };

export interface CallRecord {
  op: FaultName;
  args: readonly unknown[];
}

interface Armed {
  fault: Fault;
  /** Calls left before the fault disarms itself; undefined keeps it armed. */
  remaining: number | undefined;
}

/** Per-operation fault switches and the record of every call, shared by all memory fakes. */
export class FaultBoard {
  readonly calls: CallRecord[] = [];
  private readonly armed = new Map<FaultName, Armed>();

  /** Arms `fault` on `op` ("store.get", "vpn.fetchUrl", ...), for `times` calls or for good. */
  set(op: FaultName, fault: Fault, times?: number): void {
    this.armed.set(op, { fault, remaining: times });
  }

  clear(op?: FaultName): void {
    if (op === undefined) this.armed.clear();
    else this.armed.delete(op);
  }

  callsOf(op: FaultName): (readonly unknown[])[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  /** Records the call, then either applies an armed fault or runs the normal work. */
  run<T>(op: FaultName, args: readonly unknown[], work: () => Promise<T> | T): Promise<T> {
    this.calls.push({ op, args });
    const armed = this.armed.get(op);
    if (armed === undefined) return Promise.resolve().then(work);
    if (armed.remaining !== undefined) {
      armed.remaining -= 1;
      if (armed.remaining <= 0) this.armed.delete(op);
    }
    const { fault } = armed;
    switch (fault.kind) {
      case 'fail':
        return Promise.reject(fault.error);
      case 'answer':
        return Promise.resolve(fault.value as T);
      case 'hang':
        return hangUntilAborted(args);
      case 'late':
        return fault.until.then(work, work);
    }
  }
}

function hangUntilAborted<T>(args: readonly unknown[]): Promise<T> {
  const signal = args.map(signalOf).find((found) => found !== undefined);
  return new Promise<T>((_resolve, reject) => {
    signal?.addEventListener('abort', () => reject(abortError()), { once: true });
  });
}

function signalOf(arg: unknown): AbortSignal | undefined {
  if (typeof arg !== 'object' || arg === null || !('signal' in arg)) return undefined;
  const { signal } = arg as { signal: unknown };
  return signal instanceof AbortSignal ? signal : undefined;
}

export function abortError(): Error {
  const error = new Error('The request was aborted');
  error.name = 'AbortError';
  return error;
}
