import { ZORVAN_SERVER, type ServiceSettings } from '../api';
import { createPhonePlatform } from './phone';
import type { CurrentPlatform } from './currentPlatform';

/** The platform the app runs on, and the dialogs it must draw itself (none on the phone). */
export function createPlatform(): CurrentPlatform {
  return { platform: createPhonePlatform(), dialogQueue: null };
}

/** The phone talks to the compiled-in service. */
export function currentServiceSettings(): ServiceSettings {
  return ZORVAN_SERVER;
}
