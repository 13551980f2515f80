import type { AccountStore, Subscription } from '../../account';
import type { ScreenStatus } from './appState';
import type { AppStore } from './appStore';

/** Decides, when its turn to write comes, what the key becomes; null leaves it as it is. */
export type KeyChange = (current: Subscription | null) => Subscription | null;

/**
 * What lets an operation tell whether the things it started from are still current, so that a
 * late answer is applied only then and is never written over a newer choice.
 */
export interface LateResults {
  /** Moves on each time the person confirms a key that replaces the one in use. */
  keyTurn(): number;
  beginKeyReplacement(): number;
  /** Moves on each time a tunnel operation begins or ends. */
  tunnelTurn(): number;
  beginTunnelOperation(): number;
  /**
   * True when no other tunnel operation began since `turn`: the caller then applies its
   * result, and the turn moves on. False: the result is stale and is dropped.
   */
  endTunnelOperation(turn: number): boolean;
  /**
   * Saves, then shows, the record `change` makes of the current key. Writes run one at a time,
   * so that no other write comes between a change's decision and its save. Resolves with the
   * record written, or null when the change declined; a failed save rejects and changes nothing.
   * `status` is shown together with the record, in one change of the screen.
   */
  writeKey(change: KeyChange, status?: Partial<ScreenStatus>): Promise<Subscription | null>;
  /**
   * Deletes the stored key, then shows none, in the same queue as the writes; only while no
   * other key was confirmed since `turn` (a later confirmation wins). Resolves with whether it
   * deleted; a failed deletion rejects and changes nothing.
   */
  removeKey(turn: number): Promise<boolean>;
  /** A record stored from outside this queue was then dropped: the store follows the screen. */
  restoreStoredKey(): Promise<void>;
}

export function createLateResults(store: AppStore, accountStore: AccountStore): LateResults {
  let keyTurn = 0;
  let tunnelTurn = 0;
  let writes: Promise<unknown> = Promise.resolve();

  function oneAtATime<T>(task: () => Promise<T>): Promise<T> {
    const run = writes.then(task);
    writes = run.catch(() => undefined);
    return run;
  }

  return {
    keyTurn: () => keyTurn,
    beginKeyReplacement: () => (keyTurn += 1),
    tunnelTurn: () => tunnelTurn,
    beginTunnelOperation: () => (tunnelTurn += 1),
    endTunnelOperation(turn) {
      if (turn !== tunnelTurn) return false;
      tunnelTurn += 1;
      return true;
    },
    writeKey: (change, status) =>
      oneAtATime(async () => {
        const next = change(store.getState().subscription);
        if (next === null) return null;
        await accountStore.saveSubscription(next);
        store.setState({ subscription: next }, status);
        return next;
      }),
    removeKey: (turn) =>
      oneAtATime(async () => {
        if (turn !== keyTurn) return false;
        await accountStore.removeSubscription();
        store.setState({ subscription: null });
        return true;
      }),
    restoreStoredKey: () =>
      oneAtATime(async () => {
        const current = store.getState().subscription;
        // With none shown, the write that replaces the key is still on its way and stores it.
        if (current === null) return;
        await accountStore.saveSubscription(current).catch(() => undefined);
      }),
  };
}

/** The same key, whatever its record says about term or server. */
export function sameKey(a: Subscription, b: Subscription): boolean {
  return a.rawKey === b.rawKey;
}
