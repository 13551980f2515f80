import { ZORVAN_SERVER, type ServiceSettings } from '../api';
import type { DialogQueueSource } from '../ui/dialogQueue';
import { createPhonePlatform } from './phone';
import type { Platform } from './ports';

/** The platform the app runs on, and the dialogs it must draw itself (none on the phone). */
export function createPlatform(): { platform: Platform; dialogQueue: DialogQueueSource | null } {
  return { platform: createPhonePlatform(), dialogQueue: null };
}

/** The phone talks to the compiled-in service. */
export function currentServiceSettings(): ServiceSettings {
  return ZORVAN_SERVER;
}
