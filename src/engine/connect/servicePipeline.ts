import type { ServiceSettings } from '../../api';
import type { ZorvanVpnModule } from '../../platform/ports';
import { applyAppPackages, OWN_APP_PACKAGE, type AppMode } from '../document/appPackages';
import { normalizeAndroidSingBoxConfig } from '../document/configNormalize';
import { buildConnectPayload } from '../document/connectPayload';
import type { DomainAffinity } from '../countries/domainAffinities';
import { appModeOf } from './perAppVpn';
import {
  applySelectedProfile,
  resolveFinanceServerTag,
  resolveProfileTag,
} from '../countries/profileSelection';
import type { SingBoxConfig } from '../document/singBoxConfig';
import { tunnelConfigForVariant, type TunnelVariant } from '../document/tunnelPipeline';
import { getProfileById, normalizeSelectedProfileId } from '../countries/vpnProfiles';

export interface ServiceDocumentSteps {
  /** The service configuration as the download normalised it. */
  config: SingBoxConfig;
  /** The chosen country's id, as the record holds it. */
  server: unknown;
  variant: TunnelVariant;
  /** Read only once the chosen country's server is found, so that a missing one fails first. */
  affinities: () => Promise<readonly DomainAffinity[]>;
  /** How the tunnel takes the phone's apps; absent, the document's app lists are left alone. */
  appMode?: () => Promise<AppMode>;
}

export interface ServiceDocument {
  /** The document before its final form: `buildConnectPayload` makes the engine's text of it. */
  config: SingBoxConfig;
  /** The app mode written into it; null when the apps were left alone. */
  mode: AppMode | null;
}

/**
 * The connect's transforms of a service configuration, in their order: the chosen country's
 * server, the user's pinned destinations, the mode's transforms, then the apps. The compact
 * text is made by `buildConnectPayload`, which the connect runs after the old tunnel stopped.
 */
export async function serviceEngineDocument(steps: ServiceDocumentSteps): Promise<ServiceDocument> {
  const selected = applySelectedProfile(steps.config, steps.server);
  const affinities = await steps.affinities();
  const tunnel = tunnelConfigForVariant(selected, steps.config, affinities, steps.variant);
  if (steps.appMode === undefined) return { config: tunnel, mode: null };
  const mode = await steps.appMode();
  return { config: applyAppPackages(tunnel, mode), mode };
}

/** A service document as it leaves the service, with what the phone would say of itself. */
export interface ServiceDocumentInputs {
  /** The configuration as the service sent it. */
  serviceConfig: SingBoxConfig;
  variant: TunnelVariant;
  /** A server country's id; anything else counts as the default country, as on the phone. */
  server: string;
  affinities: readonly DomainAffinity[];
  /** The bundle's bypass list; the client's own package when none is given. */
  bypassPackages?: readonly string[];
  /** The phone asked for its apps; absent, one that takes every app in a full tunnel. */
  phone?: ZorvanVpnModule | null;
  settings: ServiceSettings;
}

/** The text a connect of these inputs hands the engine: the download's normalisation, then the connect's. */
export async function serviceDocumentPayload(inputs: ServiceDocumentInputs): Promise<string> {
  const config = normalizeAndroidSingBoxConfig(inputs.serviceConfig, inputs.settings);
  const bypass = inputs.bypassPackages ?? [OWN_APP_PACKAGE];
  const document = await serviceEngineDocument({
    config,
    server: inputs.server,
    variant: inputs.variant,
    affinities: () => Promise.resolve(inputs.affinities),
    appMode: () => appModeOf(inputs.phone ?? null, inputs.variant, bypass),
  });
  return buildConnectPayload(document.config);
}

/**
 * What the document for these inputs must keep: the mode, the server the chosen country resolves
 * to in the normalised configuration, and the server of the finance rules.
 */
export function serviceDocumentExpectations(inputs: ServiceDocumentInputs): {
  mode: TunnelVariant;
  source: SingBoxConfig;
  serverTag?: string;
  financeServerTag?: string;
} {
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
