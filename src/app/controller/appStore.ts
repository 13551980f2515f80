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

/** Whether every field named by the change already holds that value. */
function unchanged<T extends object>(current: T, change: Partial<T>): boolean {
  return (Object.keys(change) as (keyof T)[]).every((key) => Object.is(current[key], change[key]));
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
    setState: (change) => {
      if (unchanged(state, change)) return;
      publish({ ...state, ...change });
    },
    setStatus: (change) => {
      if (unchanged(state.screenStatus, change)) return;
      publish({ ...state, screenStatus: { ...state.screenStatus, ...change } });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
