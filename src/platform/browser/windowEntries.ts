import type { DevEngineState } from './devEngine';

/** Entries the page offers to browser tests (and to a developer's console). */
export interface ZorvanLinksEntry {
  /** Delivers a link as if the system had handed it to the running app. */
  emit(url: string): void;
}

declare global {
  interface Window {
    /**
     * The development engine's record. A test may set it before the app starts, with any of
     * `device`, `launchableApps` and `domainAffinities`; the app then reports those.
     */
    __zorvanDevEngine?: DevEngineState;
    __zorvanLinks?: ZorvanLinksEntry;
  }
}
