import { initialAppState, type AppState, type ScreenStatus } from './appState';

/** Told after each change that published, with the state before it. */
export type Listener = (state: AppState, previous: AppState) => void;

/** A change: the fields to set, or a function of the current state that gives them. */
export type Change<T> = Partial<T> | ((current: T) => Partial<T>);

/** What views get: they read and follow the state, and change it only through operations. */
export interface ReadonlyAppStore {
  getState(): AppState;
  subscribe(listener: Listener): () => void;
}

/** The one holder of screen state: views subscribe, operations change it in small steps. */
export interface AppStore extends ReadonlyAppStore {
  /**
   * Publishes only when a named field takes a new value. With `status`, the named status
   * fields change too, in the same single publish.
   */
  setState(change: Change<AppState>, status?: Partial<ScreenStatus>): void;
  /** Applies only the named fields of the status record to its current value. */
  setStatus(change: Change<ScreenStatus>): void;
}

const tunnelBusy = (status: ScreenStatus): boolean =>
  status.vpnStatus === 'connecting' || status.vpnStatus === 'disconnecting';

/**
 * The status record after a change. A message takes its own kind (a failure of the tunnel
 * when the change sets the error status, else a notice) unless the change names one. While
 * the tunnel is starting or stopping, only a change of `vpnStatus` may replace that
 * operation's text: the status line keeps saying what the switch is doing.
 */
export function nextScreenStatus(
  current: ScreenStatus,
  change: Partial<ScreenStatus>,
): ScreenStatus {
  const named = { ...change };
  if (change.vpnStatus === undefined && tunnelBusy(current)) {
    delete named.message;
    delete named.messageKind;
  }
  if (
    named.messageKind === undefined &&
    (named.message !== undefined || named.vpnStatus !== undefined)
  ) {
    named.messageKind = named.vpnStatus === 'error' ? 'error' : 'notice';
  }
  return { ...current, ...named };
}

/** Whether every field named by the change already holds that value. */
function unchanged<T extends object>(current: T, change: Partial<T>): boolean {
  return (Object.keys(change) as (keyof T)[]).every((key) => Object.is(current[key], change[key]));
}

export function createAppStore(initial: AppState = initialAppState()): AppStore {
  let state = initial;
  const listeners = new Set<Listener>();
  const publish = (next: AppState) => {
    const previous = state;
    state = next;
    for (const listener of [...listeners]) listener(state, previous);
  };
  return {
    getState: () => state,
    setState: (change, status) => {
      const fields = typeof change === 'function' ? change(state) : change;
      const screenStatus = fields.screenStatus ?? state.screenStatus;
      const next = status === undefined ? screenStatus : nextScreenStatus(screenStatus, status);
      if (unchanged(state, fields) && next === state.screenStatus) return;
      publish({ ...state, ...fields, screenStatus: next });
    },
    setStatus: (change) => {
      const fields = typeof change === 'function' ? change(state.screenStatus) : change;
      const next = nextScreenStatus(state.screenStatus, fields);
      if (unchanged(state.screenStatus, next)) return;
      publish({ ...state, screenStatus: next });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
