import type { Subscription } from '../../account';
import type { TimerHandle, Timers } from '../../platform/ports';
import type { AppStore } from './appStore';

export const KEY_AWAITS_NETWORK_MESSAGE =
  'Нет связи с сервером Zorvan. Ключ будет получен автоматически, когда появится интернет.';

/** The pause before the first try again; it doubles after each failed try, up to the last. */
const FIRST_PAUSE_MS = 15_000;
const LONGEST_PAUSE_MS = 300_000;

/**
 * A phone that started without a network and so has no key yet: the lookup of this install and
 * the starter claim are tried again, one try at a time, until a key is held.
 */
export interface StarterKeyRetry {
  /** After a try that could not reach the service: the key is waited for, the next try planned. */
  awaitNetwork(): void;
  /** Tries at once (or joins the try already running); the key held after it, or null. */
  tryNow(): Promise<Subscription | null>;
  /** The screen is shown again: a planned try is planned anew. */
  resume(): void;
  /** The screen is gone: no try is planned any more. */
  pause(): void;
}

export function createStarterKeyRetry(deps: {
  store: AppStore;
  timers: Timers;
  /** One try: the install lookup, then the claim; it calls `awaitNetwork` again when it fails. */
  attempt: () => Promise<void>;
}): StarterKeyRetry {
  const { store, timers, attempt } = deps;
  let running: Promise<Subscription | null> | null = null;
  let timer: TimerHandle | null = null;
  let pauseMs = FIRST_PAUSE_MS;
  let shown = true;

  const waiting = () => store.getState().keyAwaitsNetwork && store.getState().subscription === null;

  function cancelPlan(): void {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  }

  function plan(): void {
    cancelPlan();
    if (!shown || !waiting()) return;
    timer = timers.setTimeout(() => {
      timer = null;
      tryNow().catch(() => undefined);
    }, pauseMs);
    pauseMs = Math.min(pauseMs * 2, LONGEST_PAUSE_MS);
  }

  // A key from anywhere (claimed, found, imported) ends the waiting.
  store.subscribe(() => {
    const { subscription, keyAwaitsNetwork } = store.getState();
    if (subscription === null || !keyAwaitsNetwork) return;
    cancelPlan();
    store.setState({ keyAwaitsNetwork: false });
  });

  function tryNow(): Promise<Subscription | null> {
    if (running !== null) return running;
    cancelPlan();
    running = attempt()
      .catch(() => undefined)
      .then(() => store.getState().subscription)
      .finally(() => {
        running = null;
        // A failed try asked for the waiting again; it is planned once this one is over.
        if (waiting()) plan();
      });
    return running;
  }

  return {
    awaitNetwork() {
      if (store.getState().subscription !== null) return;
      store.setState({ keyAwaitsNetwork: true });
      if (running === null) plan();
    },
    tryNow,
    resume() {
      shown = true;
      if (running === null && timer === null) plan();
    },
    pause() {
      shown = false;
      cancelPlan();
    },
  };
}
