import type { ControllerContext } from './controllerContext';

export const RESTORED_MESSAGE = 'Подписка восстановлена с вашего аккаунта Zorvan.';

/** Back in the foreground: the service may know another key for this install. */
export async function resyncFromInstall(ctx: ControllerContext): Promise<void> {
  const { store, client } = ctx;
  const current = store.getState().subscription;
  try {
    const found = await client.starter.syncSubscriptionFromInstall(current);
    if (found === null || found === undefined) return;
    if (current !== null && found.clientId === current.clientId) return;
    store.setState({ subscription: found });
    store.setStatus({ message: RESTORED_MESSAGE });
  } catch {
    // Background work: the next return to the foreground asks again.
  }
}
