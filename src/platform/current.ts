import { ZORVAN_SERVER, type ServiceSettings } from '../api';
import { createPhonePlatform } from './phone';
import type { CurrentPlatform } from './currentPlatform';

/** The phone draws its own dialogs and notifications. */
export function createPlatform(): CurrentPlatform {
  return { platform: createPhonePlatform(), dialogQueue: null, noticeQueue: null };
}

/** The phone talks to the compiled-in service. */
export function currentServiceSettings(): ServiceSettings {
  return ZORVAN_SERVER;
}
