import type { ServiceSettings } from '../src/api';
import {
  checkEngineContract,
  contractClauseLines,
  type ContractOptions,
} from '../src/documentCheck';
import {
  applyAppPackages,
  appModeOf,
  applySelectedProfile,
  buildConnectPayload,
  buildFullTunnelConfig,
  getProfileById,
  normalizeAndroidSingBoxConfig,
  normalizeSelectedProfileId,
  OWN_APP_PACKAGE,
  resolveFinanceServerTag,
  resolveProfileTag,
  tunnelConfigForVariant,
  type DomainAffinity,
  type SingBoxConfig,
  type TunnelVariant,
} from '../src/engine';
import { createMemoryPlatform } from '../src/platform/memory';

export interface ServiceDocumentInputs {
  /** The configuration as the service sent it. */
  serviceConfig: SingBoxConfig;
  variant: TunnelVariant;
  /** A server country's id; anything else counts as the default country, as on the phone. */
  server: string;
  affinities: readonly DomainAffinity[];
  /** The bundle's bypass list; the client's own package when none is given. */
  bypassPackages?: readonly string[];
  /** The launchable apps of a phone that needs a per-app VPN; absent for other phones. */
  perAppApps?: unknown;
  settings: ServiceSettings;
}

/**
 * The text a connect of a service key hands the engine: the download's normalisation, then the
 * connect's transforms in their order. The phone is the memory platform's, told what the
 * options say about it, so the per-app choice runs the phone's own code.
 */
export async function serviceDocumentPayload(inputs: ServiceDocumentInputs): Promise<string> {
  const normalised = normalizeAndroidSingBoxConfig(inputs.serviceConfig, inputs.settings);
  const selected = applySelectedProfile(normalised, inputs.server);
  const tunnel = tunnelConfigForVariant(selected, normalised, inputs.affinities, inputs.variant);
  const bypass = inputs.bypassPackages ?? [OWN_APP_PACKAGE];
  const mode = await appModeOf(phoneEngine(inputs.perAppApps), inputs.variant, bypass);
  return buildConnectPayload(applyAppPackages(tunnel, mode));
}

/**
 * What the document for these inputs must keep: the mode, the server the chosen country resolves
 * to in the normalised configuration, and the Dutch server for the finance rules.
 */
export function serviceContractOptions(inputs: ServiceDocumentInputs): ContractOptions {
  const normalised = normalizeAndroidSingBoxConfig(inputs.serviceConfig, inputs.settings);
  const profile = getProfileById(normalizeSelectedProfileId(inputs.server));
  const serverTag = resolveProfileTag(profile, normalised);
  const financeServerTag = resolveFinanceServerTag(normalised);
  return {
    mode: inputs.variant,
    source: inputs.serviceConfig,
    ...(serverTag === null ? {} : { serverTag }),
    ...(financeServerTag === null ? {} : { financeServerTag }),
  };
}

/** The broken clauses of the document these inputs give, one line each; none when it holds. */
export async function serviceDocumentBreaches(inputs: ServiceDocumentInputs): Promise<string[]> {
  const payload = await serviceDocumentPayload(inputs);
  return contractClauseLines(checkEngineContract(payload, serviceContractOptions(inputs)));
}

/** The text a bare VLESS key hands the engine. */
export function vlessDocumentPayload(link: string): string {
  return buildConnectPayload(buildFullTunnelConfig(link));
}

function phoneEngine(perAppApps: unknown) {
  const perApp = perAppApps !== undefined;
  return createMemoryPlatform({
    deviceInfo: { needsPerAppVpn: perApp, manufacturer: '', brand: '', model: '', osVersion: '' },
    launchableApps: perApp ? perAppApps : [],
  }).platform.vpn;
}
