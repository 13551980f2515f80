import { isVlessLink, isWebLink } from '../../account';
import type { DialogRequest, Dialogs } from '../../platform/ports';

/** One question to the person at a time, however many links ask at once. */
export interface SingleConfirmation {
  /**
   * True when the person pressed `yesId`. A later ask replaces this one: if this one is still
   * waiting it is never shown, and if it is open its answer no longer counts; both are false.
   */
  ask(request: DialogRequest, yesId: string): Promise<boolean>;
}

export function createSingleConfirmation(dialogs: Dialogs): SingleConfirmation {
  let open: Promise<unknown> | null = null;
  let latest = 0;

  async function ask(request: DialogRequest, yesId: string): Promise<boolean> {
    latest += 1;
    const ticket = latest;
    while (open !== null) {
      await open.catch(() => undefined);
      if (ticket !== latest) return false;
    }
    const shown = Promise.resolve().then(() => dialogs.show(request));
    open = shown;
    try {
      const pressed = await shown;
      return pressed === yesId && ticket === latest;
    } catch {
      return false;
    } finally {
      if (open === shown) open = null;
    }
  }

  return { ask };
}

/** Work that runs once at a time: a start while it runs joins the running one. */
export function oneAtATime(work: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  return () => {
    running ??= work().finally(() => {
      running = null;
    });
    return running;
  };
}

/**
 * Where a key leads, in a sentence, for the person to tell a foreign one: the host of a link,
 * the server of a VLESS key; null for a key that names neither.
 */
export function keySource(rawKey: string): string | null {
  const text = rawKey.trim();
  const vless = isVlessLink(text);
  if (!vless && !isWebLink(text)) return null;
  let host: string;
  try {
    host = new URL(text).hostname;
  } catch {
    return null;
  }
  if (host === '') return null;
  return vless ? `Сервер ключа: ${host}.` : `Ключ выдан сайтом ${host}.`;
}
