import { isCatchAllRule } from '../engine/document/catchAllRules';
import { ESSENTIAL_DIRECT_SUFFIXES } from '../engine/document/routingSuffixes';
import { isJsonObject, type JsonObject } from '../engine/document/singBoxConfig';
import { suffixCovered } from '../engine/document/suffixCoverage';
import {
  leafRules,
  listMember,
  placedList,
  textMember,
  type BreachSink,
  type ContractModel,
  type Placed,
} from './contractModel';
import { isFinanceRule } from './contractRules';

const OWN_ITEMS_KEPT = 11;
const CLIENT_RULES_FIRST = 12;

type Resolve = (tag: string) => Placed | null;

const OWN_ITEMS: readonly string[] = ['domain', 'domain_suffix', 'domain_keyword', 'ip_cidr'];
const FULL_MODE_KEPT: readonly string[] = ['domain_suffix', 'ip_cidr'];
const DIRECT_WORDS: readonly string[] = ['direct', 'direct-out'];

/** The rule names a rule set beside items of its own, and nothing else drops it. */
function ownItemsBesideRuleSet(rule: JsonObject): boolean {
  return (
    listMember(rule, 'rule_set').length > 0 &&
    rule.invert !== true &&
    rule.type !== 'logical' &&
    rule.inbound === undefined &&
    ['geoip', 'geosite', 'source_geoip'].every((item) => rule[item] === undefined) &&
    typeof rule.outbound === 'string'
  );
}

/**
 * A rule that named a rule set beside items of its own keeps those items once the rule sets
 * are gone (the engine ORs the two). Full mode keeps only the direct domain and address rules,
 * so only those are looked for there.
 */
export function checkOwnItemsKept(
  model: ContractModel,
  source: unknown,
  full: boolean,
  sink: BreachSink,
): void {
  const route = isJsonObject(source) && isJsonObject(source.route) ? source.route : {};
  const listed = new Map<string, Set<unknown>>(OWN_ITEMS.map((member) => [member, new Set()]));
  for (const rule of model.routeRules.flatMap(leafRules)) {
    for (const [member, entries] of listed) {
      for (const entry of listMember(rule.object, member)) entries.add(entry);
    }
  }
  for (const rule of placedList(route.rules, 'route.rules')) {
    if (!ownItemsBesideRuleSet(rule.object)) continue;
    if (full && !DIRECT_WORDS.includes(textMember(rule.object, 'outbound'))) continue;
    for (const member of full ? FULL_MODE_KEPT : OWN_ITEMS) {
      const value = rule.object[member];
      const first = Array.isArray(value) ? value.find((e) => typeof e === 'string') : value;
      if (typeof first !== 'string' || listed.get(member)?.has(first)) continue;
      sink.breach(
        OWN_ITEMS_KEPT,
        `source ${rule.path}.${member}`,
        `${JSON.stringify(first)} went with the rule's rule set: its own items must stay`,
      );
    }
  }
}

function leadsDirect(rule: Placed, resolve: Resolve): boolean {
  const end = resolve(textMember(rule.object, 'outbound'));
  return end !== null && end.object.type === 'direct';
}

/**
 * The client's own rules (the finance platform, the essential direct sites) stand before any
 * catch-all rule that would take their traffic first.
 */
export function checkClientRulesFirst(
  model: ContractModel,
  resolve: Resolve,
  sink: BreachSink,
): void {
  const rules = model.routeRules;
  const catchAllAt = rules.findIndex(
    (rule) => isCatchAllRule(rule.object) && !leadsDirect(rule, resolve),
  );
  const catchAll = rules[catchAllAt];
  if (catchAll === undefined) return;
  for (const rule of rules.slice(catchAllAt + 1)) {
    if (isFinanceRule(rule.object)) {
      sink.breach(
        CLIENT_RULES_FIRST,
        rule.path,
        `the finance rule stands behind the catch-all ${catchAll.path}`,
      );
    }
  }
  const direct = new Set<string>();
  for (const rule of rules.slice(0, catchAllAt)) {
    if (!leadsDirect(rule, resolve)) continue;
    for (const entry of listMember(rule.object, 'domain_suffix')) {
      if (typeof entry === 'string') direct.add(entry.toLowerCase());
    }
  }
  const missing = ESSENTIAL_DIRECT_SUFFIXES.filter((suffix) => !suffixCovered(suffix, direct));
  if (missing.length > 0) {
    sink.breach(
      CLIENT_RULES_FIRST,
      catchAll.path,
      `takes the essential direct sites (${missing.join(', ')}) before their direct rule`,
    );
  }
}
