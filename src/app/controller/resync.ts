import type { ControllerContext } from './controllerContext';
import { withReconnectAdvice } from './reconnectAdvice';
import { selectTunnelInUse } from './selectors';

export const RESTORED_MESSAGE = 'Подписка восстановлена с вашего аккаунта Zorvan.';

/**
 * Back in the foreground: the service may know another key for this install. Its answer is
 * taken over only while the key it was asked about is still in use and no key the person
 * confirmed is on its way; the next return to the foreground asks again. A tunnel in use keeps
 * the old key until a reconnect, and the words say so, as an import's do.
 */
export async function resyncFromInstall(ctx: ControllerContext): Promise<void> {
  const { store, client, late } = ctx;
  const current = store.getState().subscription;
  const turn = late.keyTurn();
  try {
    const found = await client.starter.syncSubscriptionFromInstall(current);
    if (found === null || found === undefined) return;
    if (current !== null && found.clientId === current.clientId) return;
    const applied = await late.writeKey((now) =>
      now === current && late.keyTurn() === turn ? found : null,
    );
    if (applied === null) {
      // The lookup stored its record itself, over the newer one.
      await late.restoreStoredKey();
      return;
    }
    store.setStatus(withReconnectAdvice(RESTORED_MESSAGE, selectTunnelInUse(store.getState())));
  } catch {
    // Background work: the next return to the foreground asks again.
  }
}
