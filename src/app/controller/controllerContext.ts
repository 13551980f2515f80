import { effectiveClientId, type Subscription } from '../../account';
import type { Platform } from '../../platform/ports';
import type { Client, ClientServices } from '../createClient';
import type { AppStore } from './appStore';
import type { LateResults } from './lateResults';
import type { StarterKeyRetry } from './starterKeyRetry';
import type { Confirmations } from './settingsPanel';

/** What every operation of the controller works with. */
export interface ControllerContext {
  store: AppStore;
  client: Client;
  platform: Platform;
  services: ClientServices;
  late: LateResults;
  starterKey: StarterKeyRetry;
  /** The settings' yes-or-no questions, one on screen at a time. */
  confirmations: Confirmations;
}

const filled = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/** The first candidate that is a non-empty text, trimmed. */
export function firstClientId(...candidates: unknown[]): string | null {
  for (const candidate of candidates) {
    const id = filled(candidate);
    if (id !== null) return id;
  }
  return null;
}

/** The key's client id: the stored one, else the one its key carries. Never fails. */
export function resolveAppClientId(subscription: Subscription | null | undefined): string | null {
  if (subscription === null || subscription === undefined) return null;
  try {
    return effectiveClientId(subscription);
  } catch {
    // A damaged escape in the key: no id can be read from it.
    return null;
  }
}

/** A dialog with one "OK" button; it only informs, so its failure changes nothing. */
export async function showInfoDialog(
  platform: Platform,
  title: string,
  message: string,
): Promise<void> {
  try {
    await platform.dialogs.show({ title, message, buttons: [{ id: 'ok', text: 'OK' }] });
  } catch {
    // Nothing depends on the answer.
  }
}
