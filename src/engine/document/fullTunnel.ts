import { familiesCovered, prefixSpans, type PrefixSpans } from './addressCoverage';
import {
  outboundsByTag,
  resolveOutbound,
  serverOutbounds,
  serverTags,
  tagOf,
} from './outboundGraph';
import { ZorvanError } from '../../api';
import { isFinancePlatformRule } from '../countries/financePlatform';
import { wireguardPeerCidrs } from './serverExcludes';
import { serverAddressPrefix } from './serverPrefix';
import { tunTag } from './tunInbound';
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

export const FULL_TUNNEL_BYPASS_MESSAGE =
  'Конфигурация подписки пускает весь трафик мимо VPN. Обновите ключ в боте.';
const DIRECT_WORDS: readonly string[] = ['direct', DIRECT_OUT];

/** Everything through the proxy but private addresses, the servers and the direct rules. */
export function toFullTunnelConfig(config: SingBoxConfig): SingBoxConfig {
  const route = isJsonObject(config.route) ? config.route : {};
  const final = fullTunnelFinal(config, textOf(route.final));

  const serverPrefixes = uniqueTexts([
    ...serverOutbounds(config)
      .map((outbound) => serverAddressPrefix(textOf(outbound.server)))
      .filter((prefix): prefix is string => prefix !== null),
    ...wireguardPeerCidrs(config),
  ]);
  const servers = new Set(serverTags(config));
  const oldRules = objectsOf(route.rules);
  const directRules = oldRules.filter(isKeptDirectRule);
  if (sendsEverything(directRules)) throw new ZorvanError(FULL_TUNNEL_BYPASS_MESSAGE);
  const rules: unknown[] = [
    { inbound: tunTag(config), action: 'sniff' },
    { protocol: 'dns', action: 'hijack-dns' },
    { ip_is_private: true, outbound: DIRECT_OUT },
    ...(serverPrefixes.length > 0 ? [{ ip_cidr: serverPrefixes, outbound: DIRECT_OUT }] : []),
    // The person's pinned destinations and the finance platform keep their country.
    ...oldRules.filter((rule) => isPinRule(rule, servers, final)),
    ...directRules,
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
  // Followed through groups as the engine follows it: a selector whose default goes straight
  // out leaves the tunnel empty as surely as a direct final does.
  const target = resolveOutbound(outboundsByTag(config), routeFinal);
  const leaves = target !== null && (target.type === 'direct' || target.type === 'block');
  if (routeFinal !== '' && !isOneOf(routeFinal, DIRECT_WORDS) && !leaves) return routeFinal;
  return serverTags(config)[0] ?? 'proxy';
}

/** A rule that sends chosen destinations to a server other than the tunnel's own. */
function isPinRule(rule: JsonObject, servers: ReadonlySet<string>, final: string): boolean {
  if (typeof rule.outbound !== 'string' || !servers.has(rule.outbound)) return false;
  if (referencesRuleSet(rule) || rule.type === 'logical') return false;
  return rule.outbound !== final || isFinancePlatformRule(rule);
}

/**
 * Direct rules that together match every address of a family, however the prefixes are cut,
 * or a rule that matches every name, would leave the tunnel empty.
 */
function sendsEverything(rules: readonly JsonObject[]): boolean {
  if (rules.some(matchesEveryName)) return true;
  const wholeFamily = (groups: readonly PrefixSpans[]) => {
    const covered = familiesCovered(groups);
    return covered.v4 || covered.v6;
  };
  // Each rule's prefixes are read once: a rule may list hundreds.
  const spans = rules.map((rule) => prefixSpans(listOf(rule.ip_cidr) ?? []));
  if (spans.some((own) => wholeFamily([own]))) return true;
  // Across rules only those that match on nothing but their prefixes add up.
  const plain = spans.filter((_, at) =>
    Object.keys(rules[at] ?? {}).every((member) =>
      ['ip_cidr', 'outbound', 'action'].includes(member),
    ),
  );
  return wholeFamily(plain);
}

function matchesEveryName(rule: JsonObject): boolean {
  // One loop with no call for nearly every entry: the rule may list thousands of names, and
  // nearly all start with a character from "/" to U+009F, which is neither a space nor a dot.
  // Comparing texts tells that without the cost of reading a character on an interpreter.
  const names = listOf(rule.domain_suffix) ?? [];
  for (let i = 0, count = names.length; i < count; i += 1) {
    const entry = names[i];
    if (typeof entry !== 'string' || (entry > '/' && entry < '\u00a0')) continue;
    // "" or "." with any spaces around.
    const trimmed = entry.trim();
    if (trimmed === '' || trimmed === '.') return true;
  }
  return false;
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
