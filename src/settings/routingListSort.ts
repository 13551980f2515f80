import type { RoutingRule } from '../api';

/** The person's own entries: kept in the cabinet or set there by the service's staff. */
export function isPersonalRule(rule: RoutingRule): boolean {
  return rule.scope === 'personal' || rule.source === 'cabinet' || rule.source === 'admin';
}

const domainKey = (rule: RoutingRule): string => rule.domain ?? '';

/** A new list: personal entries first, each group by domain in Russian collation. */
export function sortRoutingRulesPersonalFirst(rules: readonly RoutingRule[]): RoutingRule[] {
  const collator = new Intl.Collator('ru');
  const rank = (rule: RoutingRule): number => (isPersonalRule(rule) ? 0 : 1);
  return [...rules].sort(
    (a, b) => rank(a) - rank(b) || collator.compare(domainKey(a), domainKey(b)),
  );
}
