import {
  isTrialClaim,
  STORED_KEY_UNREADABLE_MESSAGE,
  TRIAL_FAILED_MESSAGE,
  TRIAL_LIMIT_MESSAGE,
  type Subscription,
} from '../../account';
import { messageOf, ServiceUnreachableError } from '../../api';
import { firstClientId, resolveAppClientId, type ControllerContext } from './controllerContext';
import type { DeepLinks } from './deepLinks';
import { startOperatorTasks, syncOperatorConfig } from './operatorSync';
import { RESTORED_MESSAGE, resyncFromInstall } from './resync';
import { KEY_AWAITS_NETWORK_MESSAGE } from './starterKeyRetry';

export const STARTER_KEY_MESSAGE =
  'Ссылка действует 1 сутки. Активируйте тестовый период в личном кабинете на сайте.';
export const STORED_KEY_MESSAGE = 'Ключ Zorvan загружен из защищенного хранилища.';

/**
 * What runs when the screen is shown, all at once: the key loading (on the first showing
 * only, so that a screen mounted again claims no second starter key), the link handling and
 * the foreground listener. The result removes both listeners.
 */
export function startControllerTasks(
  ctx: ControllerContext,
  links: Pick<DeepLinks, 'startLinkHandling' | 'launchLink' | 'importRecord'>,
  firstShowing: boolean,
): () => void {
  const stopKeySync = firstShowing ? syncOperatorOnceWithKey(ctx) : () => undefined;
  if (firstShowing) loadKeyAtStartup(ctx, links).catch(() => undefined);
  if (firstShowing) startOperatorTasks(ctx);
  ctx.starterKey.resume();
  const stopLinks = links.startLinkHandling();
  // Each change to "active" is a return to the foreground; the first showing is none.
  const stopForeground = ctx.platform.appState.subscribe((state) => {
    if (state !== 'active') return;
    // Without a key yet, the one try asks the install lookup too.
    if (ctx.store.getState().keyAwaitsNetwork) ctx.starterKey.tryNow().catch(() => undefined);
    else resyncFromInstall(ctx).catch(() => undefined);
    syncOperatorConfig(ctx).catch(() => undefined);
  });
  return () => {
    stopForeground();
    stopLinks();
    ctx.starterKey.pause();
    stopKeySync();
  };
}

/**
 * The start's first operator sync runs before any key is read. Once the screen first holds a
 * key with a client id (stored, claimed, found or imported), the sync runs once more with it,
 * so that the key's renewal state, notices and pending push show in the same start.
 */
function syncOperatorOnceWithKey(ctx: ControllerContext): () => void {
  const { store } = ctx;
  let stop = (): void => undefined;
  const check = () => {
    if (resolveAppClientId(store.getState().subscription) === null) return;
    stop();
    syncOperatorConfig(ctx).catch(() => undefined);
  };
  stop = store.subscribe(check);
  return () => stop();
}

/**
 * The key at start: the stored one (then its term refreshed), else a starter key. Each step
 * applies its result only while the key is still the one it began with: a key imported from
 * a link or chosen meanwhile is the person's newer word and is never overwritten from here.
 */
async function loadKeyAtStartup(
  ctx: ControllerContext,
  links: Pick<DeepLinks, 'launchLink' | 'importRecord'>,
): Promise<void> {
  const { store, client, late } = ctx;
  const before = store.getState().subscription;
  const turn = late.keyTurn();
  const untouched = () => store.getState().subscription === before && late.keyTurn() === turn;

  let stored: Subscription | null;
  try {
    stored = await client.accountStore.loadSubscription();
  } catch (error) {
    // It may be a paid key: no starter key is claimed over it; an import from the bot mends it.
    if (untouched()) {
      store.setStatus({ message: messageOf(error, STORED_KEY_UNREADABLE_MESSAGE) });
    }
    return;
  }

  let subscription: Subscription;
  if (stored === null) {
    // Opened from a link that carries the person's own key: the import brings the key, and a
    // starter key claimed beside it would be wasted and then offered as a key to replace.
    if (await launchedWithImportKey(links)) return;
    const claimed = await claimStarterKey(ctx, untouched);
    if (claimed === null) return;
    subscription = claimed;
  } else {
    if (!untouched()) return;
    store.setState({ subscription: stored }, { message: STORED_KEY_MESSAGE });
    subscription = stored;
  }

  if (firstClientId(subscription.clientId) !== null) await refreshAtStartup(ctx, subscription);
}

/** Whether the launch link carries a key that its import will take (a refused one brings none). */
async function launchedWithImportKey(
  links: Pick<DeepLinks, 'launchLink' | 'importRecord'>,
): Promise<boolean> {
  const link = await links.launchLink();
  if (link === null) return false;
  try {
    return (await links.importRecord(link)) !== null;
  } catch {
    return false;
  }
}

async function claimStarterKey(
  ctx: ControllerContext,
  untouched: () => boolean,
): Promise<Subscription | null> {
  const { client, late } = ctx;
  let subscription: Subscription | null;
  let message: string | null = null;
  try {
    const result = await client.starter.claimTrialSubscriptionIfNeeded();
    subscription = isTrialClaim(result) ? result.subscription : result;
    if (isTrialClaim(result) && typeof result.message === 'string' && result.message !== '') {
      message = result.message;
    }
  } catch (error) {
    claimFailed(ctx, error, untouched);
    return null;
  }
  if (subscription === null || subscription === undefined) return null;

  const claimed = subscription;
  // A key set or confirmed meanwhile is the person's: the starter key yields to it.
  const shown = await late
    .writeKey(() => (untouched() ? claimed : null), { message: message ?? STARTER_KEY_MESSAGE })
    .catch(() => null);
  if (shown === null) {
    // The claim stored its key over the newer one; the store follows the screen again.
    await late.restoreStoredKey();
    return null;
  }
  return shown;
}

/**
 * A claim without a key: offline, the screen says the key comes with the network. The service's
 * refusal of a further starter key is final; anything else is asked again later.
 */
function claimFailed(ctx: ControllerContext, error: unknown, untouched: () => boolean): void {
  const { store, starterKey } = ctx;
  const unreachable = error instanceof ServiceUnreachableError;
  if (untouched()) {
    store.setStatus({
      message: unreachable ? KEY_AWAITS_NETWORK_MESSAGE : messageOf(error, TRIAL_FAILED_MESSAGE),
    });
  }
  if (messageOf(error, '') === TRIAL_LIMIT_MESSAGE) store.setState({ keyAwaitsNetwork: false });
  else starterKey.awaitNetwork();
}

/**
 * One more try for a phone still without a key: the install lookup first (a phone bound to an
 * account gets that key, not a new starter one), then the claim. A key that arrived meanwhile
 * from anywhere else is the one kept.
 */
export async function fetchMissingKey(ctx: ControllerContext): Promise<void> {
  const { store, client, late } = ctx;
  const turn = late.keyTurn();
  const untouched = () => store.getState().subscription === null && late.keyTurn() === turn;
  if (!untouched()) return;
  let found: Subscription | null = null;
  try {
    found = await client.starter.syncSubscriptionFromInstall(null);
  } catch {
    // Offline as well, most likely; the claim says what the screen shows.
  }
  if (found !== null) {
    const adopted = found;
    const shown = await late.writeKey(() => (untouched() ? adopted : null), {
      message: RESTORED_MESSAGE,
    });
    if (shown === null) await late.restoreStoredKey();
    return;
  }
  if (untouched()) await claimStarterKey(ctx, untouched);
}

/** The term of a stored key; a failure leaves the key as it was and says nothing. */
async function refreshAtStartup(ctx: ControllerContext, loaded: Subscription): Promise<void> {
  const { client, late } = ctx;
  try {
    const refreshed = await client.refresh.refreshSubscription(loaded);
    await late.writeKey((current) => (current === loaded ? refreshed : null));
  } catch {
    // Background work: the next refresh tries again.
  }
}
