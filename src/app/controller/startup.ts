import {
  isTrialClaim,
  STORED_KEY_UNREADABLE_MESSAGE,
  TRIAL_FAILED_MESSAGE,
  type Subscription,
} from '../../account';
import { messageOf } from '../../api';
import { firstClientId, type ControllerContext } from './controllerContext';
import { extractImportKeyFromUrl, type DeepLinks } from './deepLinks';
import { startOperatorTasks, syncOperatorConfig } from './operatorSync';
import { resyncFromInstall } from './resync';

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
  links: Pick<DeepLinks, 'startLinkHandling' | 'launchLink'>,
  firstShowing: boolean,
): () => void {
  if (firstShowing) loadKeyAtStartup(ctx, links).catch(() => undefined);
  if (firstShowing) startOperatorTasks(ctx);
  const stopLinks = links.startLinkHandling();
  // Each change to "active" is a return to the foreground; the first showing is none.
  const stopForeground = ctx.platform.appState.subscribe((state) => {
    if (state === 'active') resyncFromInstall(ctx).catch(() => undefined);
    if (state === 'active') syncOperatorConfig(ctx).catch(() => undefined);
  });
  return () => {
    stopForeground();
    stopLinks();
  };
}

/**
 * The key at start: the stored one (then its term refreshed), else a starter key. Each step
 * applies its result only while the key is still the one it began with: a key imported from
 * a link or chosen meanwhile is the person's newer word and is never overwritten from here.
 */
async function loadKeyAtStartup(
  ctx: ControllerContext,
  links: Pick<DeepLinks, 'launchLink'>,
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
    if (await launchedWithImportKey(ctx, links)) return;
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
  { client }: ControllerContext,
  links: Pick<DeepLinks, 'launchLink'>,
): Promise<boolean> {
  const link = await links.launchLink();
  const key = link === null ? '' : (extractImportKeyFromUrl(link)?.trim() ?? '');
  if (key === '') return false;
  try {
    await client.keyGuard.validateRawKeySecure(key);
    client.keys.buildSubscription(key);
    return true;
  } catch {
    return false;
  }
}

async function claimStarterKey(
  ctx: ControllerContext,
  untouched: () => boolean,
): Promise<Subscription | null> {
  const { store, client, late } = ctx;
  let subscription: Subscription | null;
  let message: string | null = null;
  try {
    const result = await client.starter.claimTrialSubscriptionIfNeeded();
    subscription = isTrialClaim(result) ? result.subscription : result;
    if (isTrialClaim(result) && typeof result.message === 'string' && result.message !== '') {
      message = result.message;
    }
  } catch (error) {
    if (untouched()) store.setStatus({ message: messageOf(error, TRIAL_FAILED_MESSAGE) });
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
