import { isJsonObject, listOf, type JsonObject, type SingBoxConfig } from './singBoxConfig';
import { tunTag } from './tunInbound';

/** A sniff rule for the whole tunnel: no match item but (at most) the tunnel's own tag. */
function sniffsTunnel(rule: unknown, tag: string): boolean {
  if (!isJsonObject(rule) || rule.action !== 'sniff') return false;
  const items = Object.keys(rule).filter(
    (name) => !['action', 'sniffer', 'timeout', 'inbound'].includes(name),
  );
  if (items.length > 0) return false;
  if (!('inbound' in rule)) return true;
  return Array.isArray(rule.inbound) ? rule.inbound.includes(tag) : rule.inbound === tag;
}

function isDnsHijack(rule: unknown): boolean {
  return isJsonObject(rule) && rule.action === 'hijack-dns';
}

/**
 * Domain and protocol rules see nothing the engine has not sniffed (the inbound fields that did
 * it are ignored since 1.13.1), and the tunnel's DNS has to reach the engine's resolver: the
 * tunnel's sniff rule leads the route (the service's own, moved, when it has one), with the DNS
 * hijack after it when there is none.
 */
export function withSniffFirst(config: SingBoxConfig): SingBoxConfig {
  const route = config.route;
  if (!isJsonObject(route)) return config;
  const tag = tunTag(config);
  const given = listOf(route.rules) ?? [];
  const hijacks = given.some(isDnsHijack);
  if (sniffsTunnel(given[0], tag) && hijacks) return config;

  const own = given.find((rule) => sniffsTunnel(rule, tag));
  const sniff = own ?? ({ inbound: tag, action: 'sniff' } satisfies JsonObject);
  const rules: unknown[] = [sniff, ...given.filter((rule) => !sniffsTunnel(rule, tag))];
  if (!hijacks) rules.splice(1, 0, { protocol: 'dns', action: 'hijack-dns' });
  return { ...config, route: { ...route, rules } };
}
