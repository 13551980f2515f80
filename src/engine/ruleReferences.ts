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
export function namesRuleSet(rule: JsonObject): boolean {
  return hasEntries(rule, 'rule_set');
}

const GEO_ITEMS: readonly string[] = ['geoip', 'geosite', 'source_geoip'];

/** A rule with the geo database items the engine refuses since 1.12. */
export function usesGeoDatabase(rule: JsonObject): boolean {
  return GEO_ITEMS.some((member) => hasEntries(rule, member));
}
