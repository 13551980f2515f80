/*
 * Opens the bot through the external links service and turns a rejected opening into a status
 * message, so a caller such as the licence sheet's button needs no error handling for that
 * failure.
 */
import { firstClientId, type ControllerContext } from './controllerContext';

export const TELEGRAM_OPEN_FAILED_MESSAGE =
  'Не удалось открыть Telegram. Найдите @zudodivud_iro вручную.';

/** Opens the service's bot for the given key, else the current one. */
export async function openTelegramBot(
  ctx: ControllerContext,
  purpose = 'menu',
  clientId?: string | null,
): Promise<void> {
  const { store, services } = ctx;
  const id = firstClientId(clientId, store.getState().subscription?.clientId);
  try {
    await services.externalLinks.openTelegramBotFromApp({ clientId: id, purpose });
  } catch {
    store.setStatus({ message: TELEGRAM_OPEN_FAILED_MESSAGE });
  }
}
