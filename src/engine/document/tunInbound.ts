import { coveredFamilies, prefixFamily } from './addressCoverage';
import { editRuleLists, withoutMember } from './documentEdits';
import {
  isJsonObject,
  listOf,
  objectsOf,
  textOf,
  type JsonObject,
  type SingBoxConfig,
} from './singBoxConfig';
import { VPN_PORTS } from './vpnPorts';

const DEFAULT_TUN_TAG = 'tun-in';

/** The tunnel the client opens when the document brings none of its own. */
export function defaultTunInbound(): JsonObject {
  return {
    type: 'tun',
    tag: DEFAULT_TUN_TAG,
    mtu: VPN_PORTS.tunMtu,
    address: [VPN_PORTS.tunAddress],
    auto_route: true,
    strict_route: false,
    stack: 'mixed',
    endpoint_independent_nat: true,
  };
}

/**
 * Exactly one inbound, the tunnel: the first tun the document brings, or the client's own.
 * Anything else would listen on the phone. The tunnel gets a tag when it has none, so that
 * rules can name it.
 */
export function withOneTunInbound(config: SingBoxConfig): SingBoxConfig {
  const inbounds = listOf(config.inbounds) ?? [];
  const first = inbounds.find((inbound) => isJsonObject(inbound) && inbound.type === 'tun');
  let tun = isJsonObject(first) ? first : defaultTunInbound();
  if (textOf(tun.tag) === '') tun = { ...tun, tag: DEFAULT_TUN_TAG };
  if (inbounds.length === 1 && inbounds[0] === tun) return config;
  return { ...config, inbounds: [tun] };
}

/** The tag of the document's tunnel inbound; the client's default when it has none. */
export function tunTag(config: SingBoxConfig): string {
  const tun = objectsOf(config.inbounds).find((inbound) => inbound.type === 'tun');
  return tun === undefined ? DEFAULT_TUN_TAG : textOf(tun.tag) || DEFAULT_TUN_TAG;
}

/**
 * The tunnel's routes are the client's: a service's `route_address` would narrow what enters
 * the tunnel, excludes that cover a whole address family would let nothing of it in, and a
 * system HTTP proxy would hand the phone's traffic to a host the client does not know.
 */
export function withoutForeignTunRouting(inbound: JsonObject): JsonObject {
  let out = withoutMember(inbound, 'route_address');
  const excludes = listOf(out.route_exclude_address);
  const kept = excludes === undefined ? undefined : withoutWholeFamilies(excludes);
  if (excludes !== undefined && kept !== undefined && kept !== excludes) {
    out =
      kept.length > 0
        ? { ...out, route_exclude_address: kept }
        : withoutMember(out, 'route_exclude_address');
  }
  const platform = out.platform;
  if (isJsonObject(platform) && 'http_proxy' in platform) {
    const rest = withoutMember(platform, 'http_proxy');
    out =
      Object.keys(rest).length === 0 ? withoutMember(out, 'platform') : { ...out, platform: rest };
  }
  return out;
}

/**
 * The excludes without their widest entries, as many as it takes for no address family to be
 * excluded whole. Coverage decides, not the spelling: the default route in halves
 * (0.0.0.0/1 and 128.0.0.0/1) lets nothing in either. The same list when none covers a family.
 */
function withoutWholeFamilies(excludes: readonly unknown[]): readonly unknown[] {
  let kept = excludes;
  for (let covered = coveredFamilies(kept); covered.v4 || covered.v6;) {
    // The widest prefix length of each covered family goes, all its entries at once.
    const widest = { 4: Infinity, 6: Infinity };
    for (const entry of kept) {
      const read = typeof entry === 'string' ? prefixFamily(entry) : null;
      if (read !== null) widest[read.family] = Math.min(widest[read.family], read.length);
    }
    const state = covered;
    kept = kept.filter((entry) => {
      const read = typeof entry === 'string' ? prefixFamily(entry) : null;
      if (read === null) return true;
      const whole = read.family === 4 ? state.v4 : state.v6;
      return !(whole && read.length === widest[read.family]);
    });
    covered = coveredFamilies(kept);
  }
  return kept;
}

/**
 * Rules may only name inbounds that exist (the others' traffic never comes): their names go
 * from `inbound`, and a rule left naming none goes with them.
 */
export function withoutDeadInboundReferences(config: SingBoxConfig): SingBoxConfig {
  const tags = new Set(objectsOf(config.inbounds).map((inbound) => textOf(inbound.tag)));
  return editRuleLists(config, (rules) => {
    let changed = false;
    const next = rules.flatMap((rule) => {
      if (!isJsonObject(rule) || !('inbound' in rule)) return [rule];
      const named = Array.isArray(rule.inbound) ? rule.inbound : [rule.inbound];
      const alive = named.filter((tag) => typeof tag === 'string' && tags.has(tag));
      if (alive.length === named.length) return [rule];
      changed = true;
      if (alive.length === 0) return [];
      return [{ ...rule, inbound: alive.length === 1 ? alive[0] : alive }];
    });
    return changed ? next : rules;
  });
}
