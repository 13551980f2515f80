import {
  isTrialClaim,
  STORED_KEY_UNREADABLE_MESSAGE,
  TRIAL_FAILED_MESSAGE,
  type Subscription,
} from '../../account';
import { messageOf } from '../../api';
import { firstClientId, type ControllerContext } from './controllerContext';
import { extractImportKeyFromUrl, type DeepLinks } from './deepLinks';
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
  const stopLinks = links.startLinkHandling();
  // Each change to "active" is a return to the foreground; the first showing is none.
  const stopForeground = ctx.platform.appState.subscribe((state) => {
    if (state === 'active') resyncFromInstall(ctx).catch(() => undefined);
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
export async function loadKeyAtStartup(
  ctx: ControllerContext,
  links: Pick<DeepLinks, 'launchLink'>,
): Promise<void> {
  const { store, client } = ctx;
  const before = store.getState().subscription;
  const untouched = () => store.getState().subscription === before;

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
    store.setState({ subscription: stored });
    store.setStatus({ message: STORED_KEY_MESSAGE });
    subscription = stored;
  }

  if (firstClientId(subscription.clientId) !== null) await refreshAtStartup(ctx, subscription);
}

async function launchedWithImportKey(links: Pick<DeepLinks, 'launchLink'>): Promise<boolean> {
  const link = await links.launchLink();
  return link !== null && (extractImportKeyFromUrl(link)?.trim() ?? '') !== '';
}

async function claimStarterKey(
  ctx: ControllerContext,
  untouched: () => boolean,
): Promise<Subscription | null> {
  const { store, client } = ctx;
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

  if (!untouched()) {
    // The claim stored its key over the one set meanwhile; the store follows the screen again.
    const current = store.getState().subscription;
    if (current !== null)
      await client.accountStore.saveSubscription(current).catch(() => undefined);
    return null;
  }
  store.setState({ subscription });
  store.setStatus({ message: message ?? STARTER_KEY_MESSAGE });
  return subscription;
}

/** The term of a stored key; a failure leaves the key as it was and says nothing. */
async function refreshAtStartup(ctx: ControllerContext, loaded: Subscription): Promise<void> {
  const { store, client } = ctx;
  const stillLoaded = () => store.getState().subscription === loaded;
  try {
    const refreshed = await client.refresh.refreshSubscription(loaded);
    if (!stillLoaded()) return;
    await client.accountStore.saveSubscription(refreshed);
    if (stillLoaded()) store.setState({ subscription: refreshed });
  } catch {
    // Background work: the next refresh tries again.
  }
}
