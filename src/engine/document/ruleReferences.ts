import { isJsonObject, listOf, type JsonObject } from './singBoxConfig';

/**
 * True when the member is there with something the engine would read as a list entry: a text
 * (even an empty one) or a list that is not empty. `null` and `[]` add no match item.
 */
function hasEntries(rule: JsonObject, member: string): boolean {
  const value = rule[member];
  if (value === undefined || value === null) return false;
  return !Array.isArray(value) || value.length > 0;
}

/** The rule, or a rule inside it when it is a logical rule, passes the test. */
export function ruleOrSubRule(rule: unknown, test: (rule: JsonObject) => boolean): boolean {
  if (!isJsonObject(rule)) return false;
  if (test(rule)) return true;
  return (
    rule.type === 'logical' && (listOf(rule.rules) ?? []).some((sub) => ruleOrSubRule(sub, test))
  );
}

/** A rule that matches on a rule set; the engine refuses one that names a missing set. */
function namesRuleSet(rule: JsonObject): boolean {
  return hasEntries(rule, 'rule_set');
}

const GEO_ITEMS: readonly string[] = ['geoip', 'geosite', 'source_geoip'];

/** A rule with the geo database items the engine refuses since 1.12. */
export function usesGeoDatabase(rule: JsonObject): boolean {
  return GEO_ITEMS.some((member) => hasEntries(rule, member));
}

const RULE_SET_MEMBERS: readonly string[] = [
  'rule_set',
  'rule_set_ip_cidr_match_source',
  'rule_set_ipcidr_match_source',
];
// The rule's own destination items, which the engine ORs with what its rule sets hold.
const DESTINATION_ITEMS: readonly string[] = [
  'domain',
  'domain_suffix',
  'domain_keyword',
  'domain_regex',
  'ip_cidr',
];

function hasOwnDestination(rule: JsonObject): boolean {
  return rule.ip_is_private === true || DESTINATION_ITEMS.some((item) => hasEntries(rule, item));
}

/**
 * The rule without its rule sets, or null when nothing of it can stand. A rule set is merged
 * into the rule's own destination items, so those still match without it; a rule with none of
 * its own would match far more than before, and an inverted one too. In a logical "or" only
 * the sub-rules that cannot stand go; in an "and" (or an inverted rule) the whole rule goes
 * with any of them, since what is left would match more.
 */
export function withoutRuleSetReference(rule: unknown): unknown {
  if (!isJsonObject(rule)) return rule;
  if (rule.type === 'logical') {
    const subRules = listOf(rule.rules);
    if (subRules === undefined) return rule;
    const mapped = subRules.map(withoutRuleSetReference);
    if (mapped.every((sub, index) => sub === subRules[index])) return rule;
    if (rule.invert === true) return null;
    if (rule.mode === 'or') {
      const kept = mapped.filter((sub) => sub !== null);
      return kept.length === 0 ? null : { ...rule, rules: kept };
    }
    return mapped.includes(null) ? null : { ...rule, rules: mapped };
  }
  if (!namesRuleSet(rule)) return rule;
  if (rule.invert === true || !hasOwnDestination(rule)) return null;
  const out: JsonObject = { ...rule };
  for (const member of RULE_SET_MEMBERS) delete out[member];
  return out;
}
