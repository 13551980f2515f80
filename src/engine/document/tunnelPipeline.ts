import { addTunnelRouteExcludes } from './serverExcludes';
import { applyDnsDetours } from './dnsDetours';
import { applyDomainAffinities, type DomainAffinity } from '../countries/domainAffinities';
import { toFullTunnelConfig } from './fullTunnel';
import { ensureEssentialDirectRules } from './smartRoutingRules';
import type { SingBoxConfig } from './singBoxConfig';

/** Smart: only listed destinations through the proxy; full: everything but the direct rules. */
export type TunnelVariant = 'smart' | 'full';

/**
 * The transforms of a service configuration once its server is chosen, in the order a connect
 * applies them: the user's pinned destinations, the DNS detours, the mode, and the VPN servers
 * kept out of the tunnel. `source` is the configuration before the server choice, whose tags
 * the pinned destinations resolve against.
 */
export function tunnelConfigForVariant(
  selected: SingBoxConfig,
  source: SingBoxConfig,
  affinities: readonly DomainAffinity[],
  variant: TunnelVariant,
): SingBoxConfig {
  const pinned = applyDomainAffinities(selected, source, affinities, 'android');
  const detoured = applyDnsDetours(pinned);
  const moded =
    variant === 'smart'
      ? ensureEssentialDirectRules(detoured)
      : ensureEssentialDirectRules(toFullTunnelConfig(detoured));
  return addTunnelRouteExcludes(moded);
}
