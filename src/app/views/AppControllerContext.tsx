import {
  createContext,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { AppOperations } from '../controller/appOperations';
import type { AppState } from '../controller/appState';
import type { ReadonlyAppStore } from '../controller/appStore';

/** What the screen reads the time from; the term of a key depends on both. */
export interface ViewClock {
  now(): number;
  timeZone(): string;
}

/** One-shot timers of the platform, so that timed views run on a test's fake clock. */
export interface ViewTimers {
  setTimeout(callback: () => void, ms: number): { readonly timerId: number };
  clearTimeout(handle: { readonly timerId: number }): void;
}

export interface ViewWindowSize {
  width: number;
  height: number;
}

/** The window size of the platform and its changes. */
export interface ViewDisplay {
  windowSize(): ViewWindowSize;
  subscribe(listener: (size: ViewWindowSize) => void): () => void;
}

export interface AppControllerValue {
  store: ReadonlyAppStore;
  operations: AppOperations;
  clock: ViewClock;
  timers: ViewTimers;
  display: ViewDisplay;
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

export function useViewTimers(): ViewTimers {
  return useAppController().timers;
}

/** The window's size, following its changes. */
export function useWindowSize(): ViewWindowSize {
  const { display } = useAppController();
  const last = useRef<ViewWindowSize | null>(null);
  const subscribe = useCallback((listener: () => void) => display.subscribe(listener), [display]);
  // A platform may answer a new object each time: the same size must read as the same value.
  const read = useCallback(() => {
    const size = display.windowSize();
    const kept = last.current;
    if (kept !== null && kept.width === size.width && kept.height === size.height) return kept;
    last.current = size;
    return size;
  }, [display]);
  return useSyncExternalStore(subscribe, read, read);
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
