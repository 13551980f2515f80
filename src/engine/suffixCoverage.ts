import { isJsonObject, listOf, objectsOf, type JsonObject } from './singBoxConfig';

/** True when the suffix, or one of its parent domains, is in the set of lower-case suffixes. */
export function suffixCovered(suffix: string, covered: ReadonlySet<string>): boolean {
  // Walking the parents finds every entry the suffix equals or ends with after a dot, without
  // scanning the whole set (service documents carry thousands of suffixes).
  let candidate = suffix.toLowerCase();
  for (;;) {
    if (covered.has(candidate)) return true;
    const dot = candidate.indexOf('.');
    if (dot < 0) return false;
    candidate = candidate.slice(dot + 1);
  }
}

/** The rule's `domain_suffix` when it is a list. */
export function domainSuffixList(rule: unknown): readonly unknown[] | undefined {
  return isJsonObject(rule) ? listOf(rule.domain_suffix) : undefined;
}

export function hasDomainSuffixList(rule: unknown): boolean {
  return domainSuffixList(rule) !== undefined;
}

/**
 * The lower-cased suffixes of the rules whose `member` ("outbound" for route rules, "server" for
 * DNS rules) names the tag.
 */
export function coveredSuffixes(
  rules: unknown,
  member: 'outbound' | 'server',
  tag: string,
): Set<string> {
  const covered = new Set<string>();
  for (const rule of objectsOf(rules)) {
    if (rule[member] === tag) addSuffixes(covered, rule);
  }
  return covered;
}

export function addSuffixes(covered: Set<string>, rule: JsonObject): void {
  for (const entry of domainSuffixList(rule) ?? []) {
    if (typeof entry === 'string' && entry !== '') covered.add(entry.toLowerCase());
  }
}

/** The suffixes, in their order, that the set does not cover. */
export function uncoveredSuffixes(
  suffixes: readonly string[],
  covered: ReadonlySet<string>,
): string[] {
  return suffixes.filter((suffix) => !suffixCovered(suffix, covered));
}
