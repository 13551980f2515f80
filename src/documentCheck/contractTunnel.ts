/*
 * Checks two promises about traffic entering the engine: that one tun inbound is the sole way in,
 * and that the route rules can match what arrives. Both checks pick the tun through firstTunIndex,
 * so they agree on which one counts when there are several. Rule order matters in the second: what
 * stands before the first fitting sniff rule is inspected for matches that need its result.
 * Findings go to the sink; nothing is returned.
 */
import {
  actionOf,
  leafRules,
  listMember,
  tagOf,
  textMember,
  type BreachSink,
  type ContractModel,
  sniffedMatchOf,
  type Placed,
} from './contractModel';
import { isFinanceRule, isPinRule } from './contractRules';
import { memberPath } from './formMembers';

const ONE_TUNNEL = 2;
const RULES_MATCH = 4;

/** Exactly one tun inbound, nothing else listening, nothing a type does not declare. */
export function checkOneTunnel(model: ContractModel, sink: BreachSink): void {
  const { document, inbounds } = model;
  const tunAt = firstTunIndex(model);
  if (tunAt < 0) sink.breach(ONE_TUNNEL, 'inbounds', 'no tun inbound: nothing enters the tunnel');
  inbounds.forEach((inbound, index) => {
    // With no tun, tunAt is -1 and equals no index, so each inbound is reported as well as the
    // missing tun.
    if (index === tunAt) return;
    const type = textMember(inbound.object, 'type');
    const reason =
      type === 'tun'
        ? 'a second tun inbound'
        : `a ${type || 'untyped'} inbound listens beside the tunnel`;
    sink.breach(ONE_TUNNEL, inbound.path, reason);
  });
  // Presence alone is the breach: an empty list counts too.
  if (document.services !== undefined) {
    sink.breach(ONE_TUNNEL, 'services', 'services listen beside the tunnel');
  }
  const experimental = document.experimental;
  if (typeof experimental === 'object' && experimental !== null) {
    for (const member of Object.keys(experimental)) {
      if (member !== 'cache_file') {
        sink.breach(ONE_TUNNEL, `experimental.${member}`, `experimental holds ${member}`);
      }
    }
  }
  // The path test separates a WireGuard endpoint from a WireGuard outbound, which has the same
  // type but no such `name`.
  const named = [...inbounds, ...model.dialers, ...model.dnsServerList];
  for (const { object, path } of named) {
    // A WireGuard endpoint's `name` is its system interface; no other type has one.
    const declares = object.type === 'wireguard' && path.startsWith('endpoints');
    if (object.name !== undefined && !declares) {
      sink.breach(ONE_TUNNEL, memberPath(path, 'name'), 'name is no member of this type');
    }
  }
}

function firstTunIndex(model: ContractModel): number {
  return model.inbounds.findIndex((inbound) => inbound.object.type === 'tun');
}

/**
 * Domain and protocol rules see a domain only after a sniff of the tun traffic; DNS queries
 * reach the engine's resolver only through a hijack-dns rule.
 */
export function checkRulesCanMatch(
  model: ContractModel,
  sink: BreachSink,
  leadsToServer: (rule: Placed) => boolean,
): void {
  // Without a tun this reads index -1, which gives undefined in JavaScript, and the tag becomes
  // "".
  const tun = model.inbounds[firstTunIndex(model)];
  const tunTag = tun === undefined ? '' : tagOf(tun.object);
  const sniffAt = model.routeRules.findIndex(({ object }) => {
    if (actionOf(object) !== 'sniff' || object.type === 'logical') return false;
    const inbound = listMember(object, 'inbound');
    // A sniff rule limited to certain inbounds counts only if it lists the tun's tag; an untagged
    // tun can therefore be covered only by a sniff rule without `inbound`.
    return inbound.length === 0 || (tunTag !== '' && inbound.includes(tunTag));
  });
  if (sniffAt < 0) {
    const which = tunTag === '' ? 'the tun inbound' : `the tun inbound "${tunTag}"`;
    sink.breach(RULES_MATCH, 'route.rules', `no sniff rule for ${which}: domain rules never match`);
  }
  const hijacks = model.routeRules.some((rule) => actionOf(rule.object) === 'hijack-dns');
  if (!hijacks) {
    sink.breach(RULES_MATCH, 'route.rules', 'no hijack-dns rule: DNS queries leave unanswered');
  }
  // Without a sniff rule the breach above says it all.
  const before = Math.max(0, sniffAt);
  // With the sniff rule at index 2, rules 0 and 1 are inspected. Domain pins are caught by
  // sniffedMatchOf, so the second branch mainly concerns pins on package_name or process_name, and
  // just those that leadsToServer confirms.
  model.routeRules.slice(0, before).forEach((rule) => {
    const member = sniffedMatchOf(rule);
    if (member !== undefined) {
      sink.breach(RULES_MATCH, rule.path, `matches on ${member} before the sniff rule`);
    } else if (
      leafRules(rule).length === 1 &&
      (isFinanceRule(rule.object) || isPinRule(rule.object)) &&
      leadsToServer(rule)
    ) {
      sink.breach(RULES_MATCH, rule.path, 'a pinned rule before the sniff rule');
    }
  });
}
