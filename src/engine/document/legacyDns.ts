/*
 * Rewrites the DNS section in two passes, servers first and then rules. The server pass fills a
 * map from removed tags to response codes, which the rule pass needs to turn rules on those
 * servers into predefined answers. The rule pass also collects resolvers from `outbound` rules,
 * and these are written onto the outbounds and the route at the end. Changes go into copies, and a
 * config without a DNS object comes back as it is.
 */
import { withoutMember } from './documentEdits';
import { legacyRcode, typedDnsServer, type FakeIpRanges } from './dnsServerForms';
import { isJsonObject, listOf, type JsonObject, type SingBoxConfig } from './singBoxConfig';

/**
 * Members that choose a server or tune the query sent to it; they have no place in a rule that
 * answers by itself.
 */
const RULE_ROUTE_MEMBERS: readonly string[] = [
  'server',
  'action',
  'disable_cache',
  'rewrite_ttl',
  'client_subnet',
  'strategy',
];

/**
 * The DNS section in the typed form that 1.14 requires, as the engine's own upgrade writes it:
 * legacy servers typed, the `dns.fakeip` block folded into its fakeip servers, "rcode://"
 * servers replaced by rules that answer by themselves, and the `outbound` rule item (lookups of
 * the engine's own dialers) replaced by the dialers' domain resolvers.
 */
export function upgradeLegacyDns(config: SingBoxConfig): SingBoxConfig {
  const dns = config.dns;
  if (!isJsonObject(dns)) return config;
  const fakeip: FakeIpRanges = isJsonObject(dns.fakeip) ? dns.fakeip : {};

  const rcodes = new Map<string, string>();
  const servers = listOf(dns.servers)?.flatMap((server) => {
    if (!isJsonObject(server)) return [server];
    const rcode = legacyRcode(server);
    if (rcode === null) return [typedDnsServer(server, fakeip)];
    // An untagged rcode server is dropped as well, but no rule can name it, so there is nothing to
    // record.
    if (typeof server.tag === 'string') rcodes.set(server.tag, rcode);
    return [];
  });

  let defaultResolver: string | null = null;
  const outboundResolvers = new Map<string, string>();
  const rules = listOf(dns.rules)?.flatMap((rule) => {
    if (!isJsonObject(rule)) return [rule];
    if ('outbound' in rule) {
      recordResolvers(rule, outboundResolvers, (server) => {
        // The first "any" rule wins; later ones leave the default as it is.
        defaultResolver ??= server;
      });
      return [];
    }
    if (
      rule.type === 'logical' &&
      (listOf(rule.rules) ?? []).some((sub) => isJsonObject(sub) && 'outbound' in sub)
    ) {
      // The whole logical rule goes, since cutting out one sub-rule would change what the rest
      // matches.
      return [];
    }
    const rcode = typeof rule.server === 'string' ? rcodes.get(rule.server) : undefined;
    if (rcode === undefined) return [rule];
    // With "blk" recorded as an rcode server, { domain: [...], server: "blk", disable_cache: true
    // } keeps only `domain` and gains the predefined action and the recorded rcode.
    const answered: JsonObject = {};
    for (const [name, value] of Object.entries(rule)) {
      if (!RULE_ROUTE_MEMBERS.includes(name)) answered[name] = value;
    }
    return [{ ...answered, action: 'predefined', rcode }];
  });

  let nextDns: JsonObject = withoutMember(dns, 'fakeip');
  if (servers !== undefined) nextDns = { ...nextDns, servers };
  if (rules !== undefined) nextDns = { ...nextDns, rules };
  // That server has just left the list, so keeping `final` would leave it dangling.
  if (typeof dns.final === 'string' && rcodes.has(dns.final))
    nextDns = withoutMember(nextDns, 'final');
  let out: SingBoxConfig = { ...config, dns: nextDns };

  if (outboundResolvers.size > 0) {
    out = {
      ...out,
      outbounds: listOf(out.outbounds)?.map((outbound) => {
        // A resolver the outbound already has takes precedence over one from a rule.
        if (!isJsonObject(outbound) || 'domain_resolver' in outbound) return outbound;
        const server =
          typeof outbound.tag === 'string' ? outboundResolvers.get(outbound.tag) : undefined;
        return server === undefined ? outbound : { ...outbound, domain_resolver: server };
      }),
    };
  }
  const route = out.route;
  if (defaultResolver !== null && isJsonObject(route) && !('default_domain_resolver' in route)) {
    out = { ...out, route: { ...route, default_domain_resolver: defaultResolver } };
  }
  return out;
}

/** `outbound: "any"` names the default resolver; named outbounds get their own. */
function recordResolvers(
  rule: JsonObject,
  perOutbound: Map<string, string>,
  setDefault: (server: string) => void,
): void {
  const server = rule.server;
  if (typeof server !== 'string' || server === '') return;
  const named = Array.isArray(rule.outbound) ? rule.outbound : [rule.outbound];
  for (const outbound of named) {
    if (typeof outbound !== 'string') continue;
    // As with the default, the earliest rule naming an outbound decides its resolver.
    if (outbound === 'any') setDefault(server);
    else if (!perOutbound.has(outbound)) perOutbound.set(outbound, server);
  }
}
