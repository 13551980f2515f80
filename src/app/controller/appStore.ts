import { initialAppState, type AppState, type ScreenStatus } from './appState';

export type Listener = () => void;

/** The one holder of screen state: views subscribe, operations change it in small steps. */
export interface AppStore {
  getState(): AppState;
  setState(change: Partial<AppState>): void;
  /** Applies only the named fields of the status record to its current value. */
  setStatus(change: Partial<ScreenStatus>): void;
  subscribe(listener: Listener): () => void;
}

export function createAppStore(initial: AppState = initialAppState()): AppStore {
  let state = initial;
  const listeners = new Set<Listener>();
  const publish = (next: AppState) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    getState: () => state,
    setState: (change) => publish({ ...state, ...change }),
    setStatus: (change) =>
      publish({ ...state, screenStatus: { ...state.screenStatus, ...change } }),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
