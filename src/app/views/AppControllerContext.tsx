import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { AppOperations } from '../controller/appOperations';
import type { AppState } from '../controller/appState';
import type { AppStore } from '../controller/appStore';

/** What the screen reads the time from; the term of a key depends on both. */
export interface ViewClock {
  now(): number;
  timeZone(): string;
}

export interface AppControllerValue {
  store: AppStore;
  operations: AppOperations;
  clock: ViewClock;
}

const AppControllerContext = createContext<AppControllerValue | null>(null);

export function AppControllerProvider({
  value,
  children,
}: {
  value: AppControllerValue;
  children: ReactNode;
}) {
  return <AppControllerContext.Provider value={value}>{children}</AppControllerContext.Provider>;
}

export function useAppController(): AppControllerValue {
  const value = useContext(AppControllerContext);
  if (value === null) throw new Error('AppControllerProvider is missing above this view.');
  return value;
}

export function useAppOperations(): AppOperations {
  return useAppController().operations;
}

/**
 * One value of the controller's state, re-read on every change. The selector must return a
 * value that stays equal while the state does (a field, a primitive), never a fresh object.
 */
export function useAppState<T>(selector: (state: AppState) => T): T {
  const { store } = useAppController();
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const read = () => selector(store.getState());
  return useSyncExternalStore(subscribe, read, read);
}
