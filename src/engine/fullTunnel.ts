import { serverOutbounds, serverTags, tagOf } from './profileSelection';
import { serverAddressPrefix } from './serverPrefix';
import {
  isJsonObject,
  isOneOf,
  listOf,
  objectsOf,
  textOf,
  withoutMembers,
  type JsonObject,
  type SingBoxConfig,
} from './singBoxConfig';
import { uniqueTexts } from './stringLists';

const DIRECT_OUT = 'direct-out';
const DIRECT_WORDS: readonly string[] = ['direct', DIRECT_OUT];

/** Everything through the proxy but private addresses, the servers and the direct rules. */
export function toFullTunnelConfig(config: SingBoxConfig): SingBoxConfig {
  const route = isJsonObject(config.route) ? config.route : {};
  const final = fullTunnelFinal(config, textOf(route.final));

  const serverPrefixes = uniqueTexts(
    serverOutbounds(config)
      .map((outbound) => serverAddressPrefix(textOf(outbound.server)))
      .filter((prefix): prefix is string => prefix !== null),
  );
  const rules: unknown[] = [
    { inbound: 'tun-in', action: 'sniff' },
    { protocol: 'dns', action: 'hijack-dns' },
    { ip_is_private: true, outbound: DIRECT_OUT },
    ...(serverPrefixes.length > 0 ? [{ ip_cidr: serverPrefixes, outbound: DIRECT_OUT }] : []),
    ...objectsOf(route.rules).filter(isKeptDirectRule),
  ];

  const outbounds = listOf(config.outbounds) ?? [];
  const hasDirectOut = objectsOf(outbounds).some((outbound) => tagOf(outbound) === DIRECT_OUT);

  const oldDns = isJsonObject(config.dns) ? config.dns : {};
  const directDnsRules = objectsOf(oldDns.rules).filter(
    (rule) => rule.server === 'dns-direct' && !referencesRuleSet(rule),
  );

  return {
    ...config,
    outbounds: hasDirectOut ? outbounds : [...outbounds, { type: 'direct', tag: DIRECT_OUT }],
    route: {
      ...withoutMembers(route, ['rule_set']),
      rules,
      final,
      override_android_vpn: true,
    },
    dns: {
      servers: [
        { type: 'udp', tag: 'dns-proxy', server: '8.8.8.8', detour: final },
        { type: 'udp', tag: 'dns-direct', server: '77.88.8.8' },
      ],
      rules:
        directDnsRules.length > 0
          ? directDnsRules
          : [{ domain_suffix: ['ru'], server: 'dns-direct' }],
      final: 'dns-proxy',
      strategy: 'ipv4_only',
    },
  };
}

/**
 * The route's own default, unless it leaves the tunnel: a smart document may send everything
 * unmatched straight out, and a full tunnel that keeps that default would carry nothing.
 */
function fullTunnelFinal(config: SingBoxConfig, routeFinal: string): string {
  const bypassTags = new Set(
    objectsOf(config.outbounds)
      .filter((outbound) => outbound.type === 'direct' || outbound.type === 'block')
      .map(tagOf),
  );
  if (routeFinal !== '' && !isOneOf(routeFinal, DIRECT_WORDS) && !bypassTags.has(routeFinal)) {
    return routeFinal;
  }
  return serverTags(config)[0] ?? 'proxy';
}

function isKeptDirectRule(rule: JsonObject): boolean {
  return (
    isOneOf(rule.outbound, DIRECT_WORDS) &&
    (Array.isArray(rule.domain_suffix) || Array.isArray(rule.ip_cidr)) &&
    !referencesRuleSet(rule)
  );
}

/** The rule-set definitions go with the old route; a rule naming one would stop the engine. */
function referencesRuleSet(rule: JsonObject): boolean {
  return rule.rule_set !== undefined;
}
