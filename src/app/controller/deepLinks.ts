import {
  extractEmbeddedKey,
  isImportLink,
  isSmartSubscription,
  isSubscriptionLink,
  isVlessLink,
  KEY_REJECTED_MESSAGE,
  type Subscription,
} from '../../account';
import { messageOf } from '../../api';
import { LOGIN_CODE_FAILED_MESSAGE } from '../../cabinet';
import { resolveAppClientId, showInfoDialog, type ControllerContext } from './controllerContext';
import { CABINET_DIALOG_TITLE } from './keyCardActions';
import { createSingleConfirmation, keySource, oneAtATime } from './linkPrompts';
import { RECONNECT_HINT, withReconnectAdvice } from './reconnectAdvice';
import { selectTunnelInUse } from './selectors';

export const IMPORTING_MESSAGE = 'Импортируем ключ из ссылки…';
export const IMPORT_REJECTED_TITLE = 'Не удалось импортировать ключ';
export const IMPORTED_TITLE = 'Ключ импортирован';
export const IMPORTED_TEXT = 'VPN-ключ добавлен в приложение. Нажмите кнопку подключения.';
const IMPORTED_RUNNING_TEXT = `VPN-ключ добавлен в приложение.${RECONNECT_HINT}`;
export const IMPORTED_OFFLINE_DEFAULT = 'Ключ импортирован, но сервер пока недоступен.';
export const IMPORTED_OFFLINE_TEXT =
  'Ключ сохранён. Подключение заработает, когда сервер снова будет доступен.';
export const IMPORT_SAVE_FAILED_MESSAGE = 'Не удалось сохранить ключ. Откройте ссылку ещё раз.';
export const REPLACE_KEY_TITLE = 'Заменить ключ?';
export const IMPORT_CANCELLED_MESSAGE = 'Импорт ключа отменён.';
export const SIGN_IN_NO_KEY_TITLE = 'Код Zorvan';
export const SIGN_IN_NO_KEY_TEXT =
  'Сначала добавьте ключ Zorvan в приложение. Для входа также можно использовать Email или Telegram.';
export const SIGN_IN_CODE_TITLE = 'Код для входа';
export const SIGN_IN_CODE_HINT = 'Вернитесь в браузер и введите этот код. Код действует 10 минут.';

/**
 * A running tunnel keeps its old configuration until the person uses the switch, so the words
 * of an import say that, instead of asking for a tap on a switch that is already on.
 */
function importedDialogText(dialogText: string, tunnelInUse: boolean): string {
  if (!tunnelInUse) return dialogText;
  return dialogText === IMPORTED_TEXT ? IMPORTED_RUNNING_TEXT : dialogText + RECONNECT_HINT;
}

function keyKindText(subscription: Subscription): string {
  return isSmartSubscription(subscription) ? 'умная подписка singbox' : 'простой VLESS';
}

/** With `source`, the sentence that says where the key comes from. */
function replaceKeyText(kind: string, source: string | null = null): string {
  const from = source === null ? '' : ` ${source}`;
  return `Ссылка содержит другой ключ Zorvan (${kind}).${from} Текущий ключ будет заменён.`;
}

const SIGN_IN_LINK = /^zorvanvpn:\/\/cabinet-code(?:[/?#]|$)/i;

/** The key an incoming link carries, or null when it is no import link. */
export function extractImportKeyFromUrl(link: string): string | null {
  const text = typeof link === 'string' ? link.trim() : '';
  if (text === '') return null;
  // The value runs to "#", not to "&": an unencoded subscription link keeps its own query.
  if (isImportLink(text)) return extractEmbeddedKey(text);
  if (isSubscriptionLink(text) || isVlessLink(text)) return text;
  return null;
}

function isSignInCodeLink(link: string): boolean {
  return SIGN_IN_LINK.test(link.trim());
}

export interface DeepLinks {
  handleIncomingUrl(link: string): Promise<void>;
  importKeyFromDeepLink(link: string): Promise<void>;
  /** Handles the launch link (on the first call) and every link event; the result stops them. */
  startLinkHandling(): () => void;
  /** The link the app was launched with, asked of the platform once; null when unreadable. */
  launchLink(): Promise<string | null>;
  /**
   * The record the key of an import link gives, checked once per link: null for no import
   * link, a failure with the message to show for a refused key.
   */
  importRecord(link: string): Promise<Subscription | null>;
}

export function createDeepLinks(ctx: ControllerContext): DeepLinks {
  const { store, client, platform, services, late } = ctx;
  // Cleared on teardown, so that a link arriving late is not handled by a screen that is gone.
  let active = true;
  let launchLinkAsked = false;
  let launchRead: Promise<string | null> | null = null;
  // A storm of links opens one question at a time and asks the service for one code at a time.
  const confirmation = createSingleConfirmation(platform.dialogs);
  const signInCodeFlow = oneAtATime(runSignInCodeFlow);

  let lastChecked: { link: string; record: Promise<Subscription | null> } | null = null;
  function importRecord(link: string): Promise<Subscription | null> {
    if (lastChecked?.link !== link) {
      const key = extractImportKeyFromUrl(link)?.trim() ?? '';
      const record = key === '' ? Promise.resolve(null) : client.keys.acceptKey(key);
      lastChecked = { link, record };
      // A refusal may be the guard's passing failure: the next ask checks again.
      record.catch(() => {
        if (lastChecked?.record === record) lastChecked = null;
      });
    }
    return lastChecked.record;
  }

  function launchLink(): Promise<string | null> {
    launchRead ??= Promise.resolve()
      .then(() => platform.links.getInitialLink())
      .catch(() => null);
    return launchRead;
  }

  async function handleIncomingUrl(link: string): Promise<void> {
    if (!active || typeof link !== 'string' || link.trim() === '') return;
    if (isSignInCodeLink(link)) await signInCodeFlow();
    else await importKeyFromDeepLink(link);
  }

  async function runSignInCodeFlow(): Promise<void> {
    let code: string;
    try {
      const held = store.getState().subscription;
      const clientId = resolveAppClientId(held ?? (await client.accountStore.loadSubscription()));
      if (clientId === null) {
        await showInfoDialog(platform, SIGN_IN_NO_KEY_TITLE, SIGN_IN_NO_KEY_TEXT);
        return;
      }
      code = await services.cabinetLinks.requestCabinetAppCode(clientId);
    } catch (error) {
      await showInfoDialog(
        platform,
        CABINET_DIALOG_TITLE,
        messageOf(error, LOGIN_CODE_FAILED_MESSAGE),
      );
      return;
    }
    try {
      const pressed = await platform.dialogs.show({
        title: SIGN_IN_CODE_TITLE,
        message: `${code}\n\n${SIGN_IN_CODE_HINT}`,
        buttons: [
          { id: 'copy', text: 'Копировать' },
          { id: 'close', text: 'Закрыть', style: 'cancel' },
        ],
      });
      if (pressed === 'copy') await platform.clipboard.setText(code);
    } catch {
      // The code stays readable in the dialog; the person can type it by hand.
    }
  }

  async function importKeyFromDeepLink(link: string): Promise<void> {
    if (link === store.getState().lastImportedUrl) return;
    const key = extractImportKeyFromUrl(link);
    if (key === null || key.trim() === '') return;
    store.setState({ lastImportedUrl: link }, { message: IMPORTING_MESSAGE });

    const trimmed = key.trim();
    let candidate: Subscription;
    try {
      const accepted = await importRecord(link);
      if (accepted === null) return;
      candidate = accepted;
    } catch (error) {
      const message = messageOf(error, KEY_REJECTED_MESSAGE);
      // A failure of the key, not of the tunnel: whatever runs keeps running and says so.
      store.setStatus({ message, messageKind: 'error' });
      await showInfoDialog(platform, IMPORT_REJECTED_TITLE, message);
      return;
    }

    if (!(await replacementAllowed(trimmed, candidate))) {
      store.setStatus({ message: IMPORT_CANCELLED_MESSAGE });
      return;
    }
    // From here on this key is the person's newest choice; a later confirmed one supersedes it.
    const turn = late.beginKeyReplacement();

    let record = candidate;
    let message: string;
    let dialogText: string;
    try {
      record = await client.refresh.prefetchVlessLink(record);
      message = `Ключ импортирован: ${keyKindText(record)}.`;
      dialogText = IMPORTED_TEXT;
    } catch (error) {
      message = messageOf(error, IMPORTED_OFFLINE_DEFAULT);
      dialogText = IMPORTED_OFFLINE_TEXT;
    }

    // Saved before anything says it is: a key that could not be stored was not imported.
    let imported: Subscription | null;
    try {
      imported = await late.writeKey(() => (late.keyTurn() === turn ? record : null));
    } catch (error) {
      store.setStatus({ message: messageOf(error, IMPORT_SAVE_FAILED_MESSAGE) });
      return;
    }
    if (imported === null) return;
    const tunnelInUse = selectTunnelInUse(store.getState());
    store.setStatus(withReconnectAdvice(message, tunnelInUse));
    await showInfoDialog(platform, IMPORTED_TITLE, importedDialogText(dialogText, tunnelInUse));
  }

  /**
   * A link's sender cannot be checked, so a key that would replace a different one is imported
   * only after the person agrees. Without any key, or for the same key, nothing is asked.
   */
  async function replacementAllowed(key: string, candidate: Subscription): Promise<boolean> {
    let current: Subscription | null;
    try {
      current = store.getState().subscription ?? (await client.accountStore.loadSubscription());
    } catch {
      // Unknown whether a key is stored: ask rather than overwrite one unseen.
      return askReplacement(candidate);
    }
    if (current === null) return true;
    const currentKey = typeof current.rawKey === 'string' ? current.rawKey.trim() : '';
    // The same key, also when the link wraps it in a page address, replaces nothing.
    if (currentKey === key || currentKey === candidate.rawKey) return true;
    return askReplacement(candidate);
  }

  function askReplacement(candidate: Subscription): Promise<boolean> {
    return confirmation.ask(
      {
        title: REPLACE_KEY_TITLE,
        message: replaceKeyText(keyKindText(candidate), keySource(candidate.rawKey)),
        buttons: [
          { id: 'cancel', text: 'Отмена', style: 'cancel' },
          { id: 'replace', text: 'Заменить', style: 'destructive' },
        ],
      },
      'replace',
    );
  }

  function startLinkHandling(): () => void {
    active = true;
    // The launch link belongs to the first showing; a screen shown again only listens.
    const launch = launchLinkAsked ? Promise.resolve(null) : launchLink();
    launchLinkAsked = true;
    const unsubscribe = platform.links.subscribe((link) => {
      // Only a second handling of the launch link is suppressed, not a link opened again.
      store.setState({ lastImportedUrl: null });
      handleIncomingUrl(link).catch(() => undefined);
    });
    launch
      .then((link) => (typeof link === 'string' ? handleIncomingUrl(link) : undefined))
      .catch(() => undefined);
    return () => {
      active = false;
      unsubscribe();
    };
  }

  return { handleIncomingUrl, importKeyFromDeepLink, startLinkHandling, launchLink, importRecord };
}
