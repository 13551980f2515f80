import { finalizeRuntimeConfig } from './configFinalize';
import type { SingBoxConfig } from './singBoxConfig';

/** The one text the engine's `connect` is ever given: the finalised document, compact. */
export function buildConnectPayload(config: SingBoxConfig): string {
  return JSON.stringify(finalizeRuntimeConfig(config));
}
