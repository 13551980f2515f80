import { isJsonObject, listOf, type JsonObject, type SingBoxConfig } from './singBoxConfig';
import { tunTag } from './tunInbound';

/** A sniff rule for the whole tunnel: no match item but (at most) the tunnel's own tag. */
function sniffsTunnel(rule: unknown, tag: string): rule is JsonObject {
  if (!isJsonObject(rule) || rule.action !== 'sniff') return false;
  const items = Object.keys(rule).filter(
    (name) => !['action', 'sniffer', 'timeout', 'inbound'].includes(name),
  );
  if (items.length > 0) return false;
  if (!('inbound' in rule)) return true;
  return Array.isArray(rule.inbound) ? rule.inbound.includes(tag) : rule.inbound === tag;
}

/** `{"protocol": "dns", "action": "hijack-dns"}`, in either spelling of the protocol. */
function isPlainDnsHijack(rule: unknown): boolean {
  if (!isJsonObject(rule) || rule.action !== 'hijack-dns') return false;
  const protocol = rule.protocol;
  const dns = protocol === 'dns' || (Array.isArray(protocol) && protocol.join() === 'dns');
  return dns && Object.keys(rule).length === 2;
}

/** Whether a sniff rule runs the DNS sniffer: with no list it runs them all. */
function sniffsDns(rule: JsonObject): boolean {
  const sniffer = rule.sniffer;
  if (sniffer === undefined || sniffer === null) return true;
  const list = listOf(sniffer) ?? [sniffer];
  return list.length === 0 || list.includes('dns');
}

function withDnsSniffer(rule: JsonObject): JsonObject {
  if (sniffsDns(rule)) return rule;
  const list = listOf(rule.sniffer) ?? [rule.sniffer];
  return { ...rule, sniffer: [...list, 'dns'] };
}

/**
 * Domain and protocol rules see nothing the engine has not sniffed (the inbound fields that did
 * it are ignored since 1.13.1), and the tunnel's DNS reaches the engine's resolver only when no
 * rule takes the query first: the tunnel's sniff rule leads the route (the service's own, moved,
 * with the DNS sniffer), and the DNS hijack comes right after it.
 */
export function withSniffFirst(config: SingBoxConfig): SingBoxConfig {
  const route = config.route;
  if (!isJsonObject(route)) return config;
  const tag = tunTag(config);
  const given = listOf(route.rules) ?? [];
  const [first, second] = given;
  if (sniffsTunnel(first, tag) && sniffsDns(first) && isPlainDnsHijack(second)) return config;

  const own = given.find((rule) => sniffsTunnel(rule, tag));
  const sniff = own === undefined ? { inbound: tag, action: 'sniff' } : withDnsSniffer(own);
  const hijack = given.find(isPlainDnsHijack) ?? { protocol: 'dns', action: 'hijack-dns' };
  const rest = given.filter((rule) => !sniffsTunnel(rule, tag) && !isPlainDnsHijack(rule));
  return { ...config, route: { ...route, rules: [sniff, hijack, ...rest] } };
}
