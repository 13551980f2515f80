import { messageOf, ZorvanError, type ServiceSettings } from '../api';
import type { ZorvanGuardModule } from '../platform/ports';
import { isClientIdForm, isVlessLink, namesSubscriptionPath, subscriptionLinkOf } from './keyForms';
import { validateRawKey } from './validateRawKey';

export const INVALID_CLIENT_ID_FORMAT_MESSAGE = 'Неверный формат client ID.';
export const INVALID_SUBSCRIPTION_KEY_FORMAT_MESSAGE = 'Неверный формат ключа подписки.';
/** Shown when the native check fails without saying why. */
export const KEY_CHECK_FAILED_MESSAGE = 'Не удалось проверить ключ. Попробуйте ещё раз.';

export interface KeyGuard {
  validateClientIdSecure(text: string): Promise<boolean>;
  validateSubscriptionPathSecure(text: string): Promise<boolean>;
  /** Fails with the message to show when the key is refused. */
  validateRawKeySecure(text: string): Promise<void>;
}

/**
 * Native bridges differ in how they say yes: a boolean on one, "true" or 1 on another. Anything
 * else, an empty answer included, is a no.
 */
export function isGuardYes(answer: unknown): boolean {
  if (answer === true || answer === 1) return true;
  if (typeof answer !== 'string') return false;
  const text = answer.trim().toLowerCase();
  return text === 'true' || text === '1';
}

/** Key checks by the native guard where it offers them, else by the client's own rules. */
export function createKeyGuard(
  guard: ZorvanGuardModule | null,
  settings: ServiceSettings,
): KeyGuard {
  async function askGuard(
    operation: 'validateClientId' | 'validateSubscriptionPath',
    text: string,
  ): Promise<boolean | null> {
    const check = guard?.[operation];
    if (typeof check !== 'function') return null;
    try {
      return isGuardYes(await check.call(guard, text));
    } catch (error) {
      if (error instanceof ZorvanError) throw error;
      throw new ZorvanError(messageOf(error, KEY_CHECK_FAILED_MESSAGE), { cause: error });
    }
  }

  async function validateClientIdSecure(text: string): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '') return false;
    return (await askGuard('validateClientId', trimmed)) ?? isClientIdForm(trimmed);
  }

  async function validateSubscriptionPathSecure(text: string): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '') return false;
    if (isVlessLink(trimmed)) return true;
    return (await askGuard('validateSubscriptionPath', trimmed)) ?? namesSubscriptionPath(trimmed);
  }

  async function validateRawKeySecure(text: string): Promise<void> {
    const clientId = validateRawKey(text);
    const trimmed = text.trim();
    if (isVlessLink(trimmed)) return;

    if (clientId !== null && !(await validateClientIdSecure(clientId))) {
      throw new ZorvanError(INVALID_CLIENT_ID_FORMAT_MESSAGE);
    }
    if (clientId === null || (await validateSubscriptionPathSecure(trimmed))) return;
    // A bare id or a query-form key is judged by the address it stands for.
    const canonical = subscriptionLinkOf(settings.dashboardUrl, clientId, 'singbox');
    if (!(await validateSubscriptionPathSecure(canonical))) {
      throw new ZorvanError(INVALID_SUBSCRIPTION_KEY_FORMAT_MESSAGE);
    }
  }

  return { validateClientIdSecure, validateSubscriptionPathSecure, validateRawKeySecure };
}
