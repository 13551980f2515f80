import { caseInsensitiveNames, type CaseInsensitiveNames } from './caseInsensitiveNames';
import { isJsonObject, listOf } from './singBoxConfig';

/** True when the suffix, or one of its parent domains, is in the set of lower-case suffixes. */
export function suffixCovered(suffix: string, covered: ReadonlySet<string>): boolean {
  return selfAndParents(suffix).some((candidate) => covered.has(candidate));
}

/** The lower-cased suffix and every domain it lies under ("a.b.c", "b.c", "c"). */
export function selfAndParents(suffix: string): string[] {
  // Walking the parents finds every entry the suffix equals or ends with after a dot, without
  // scanning the whole list (service documents carry thousands of suffixes).
  const found: string[] = [];
  let candidate = suffix.toLowerCase();
  for (;;) {
    found.push(candidate);
    const dot = candidate.indexOf('.');
    if (dot < 0) return found;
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

/** So few suffixes left open that the engine's own search of every list for each is cheaper. */
const FEW_OPEN = 4;

/**
 * The suffixes, in their order, that no `domain_suffix` entry (in any case) of the rules whose
 * `member` ("outbound" for route rules, "server" for DNS rules) names the tag covers. Only the
 * few names that could cover one are looked for, so the rules' thousands of entries are not
 * lower-cased into a set for each question. The rules are read from the last one, where the
 * rules the client adds stand, and no further once every suffix is covered; once only a few
 * are left, each is first looked for as written in the rest of the lists, which costs an
 * interpreter far less than reading their entries. A shared screen of every name that could
 * cover one (`scan`) reads each list instead, once for all the steps that ask.
 */
export function uncoveredSuffixes(
  suffixes: readonly string[],
  rules: unknown,
  member: 'outbound' | 'server',
  tag: string,
  scan?: CaseInsensitiveNames,
): string[] {
  const lists: (readonly unknown[])[] = [];
  const all = listOf(rules) ?? [];
  for (let at = all.length - 1; at >= 0; at -= 1) {
    const rule = all[at];
    const list = isJsonObject(rule) && rule[member] === tag ? domainSuffixList(rule) : undefined;
    if (list !== undefined) lists.push(list);
  }
  const candidates = suffixes.map(selfAndParents);
  const found = new Set<string>();
  const covered = (index: number) => candidates[index]?.some((name) => found.has(name)) === true;
  let open = suffixes.map((_, index) => index);
  const allCovered = () => {
    open = open.filter((index) => !covered(index));
    return open.length === 0;
  };
  let at = 0;
  // The lists the scan read are not read again.
  if (scan !== undefined) {
    for (; at < lists.length; at += 1)
      scan.foundIn(lists[at] ?? []).forEach((name) => found.add(name));
    allCovered();
  }
  // Made only when some list is to be read.
  let names: CaseInsensitiveNames | undefined;
  let narrowed = false;
  for (; at < lists.length && open.length > 0; at += 1) {
    if (!narrowed && open.length <= FEW_OPEN) {
      narrowed = true;
      const rest = lists.slice(at);
      open = open.filter((index) => {
        const self = candidates[index]?.[0] ?? '';
        return self === '' || !rest.some((list) => list.includes(self));
      });
      if (open.length === 0) break;
    }
    names ??= caseInsensitiveNames(candidates.flat().filter(Boolean));
    names.collect(lists[at] ?? [], found, allCovered);
  }
  return open.map((index) => suffixes[index] ?? '');
}
