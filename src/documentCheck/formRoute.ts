/*
 * Checks the `route` object: its members, its rule sets, its rules, and the outbound and DNS
 * server it falls back on. Rules are handed to checkRuleList, while rule sets are handled here one
 * by one, from tag to type, members, format and download detour. Names of outbounds and DNS
 * servers are looked up in the DocumentIndex, and a name it lacks is a start-stage refusal.
 */
import { isJsonObject } from '../engine/document/singBoxConfig';
import { resolverTag, type DocumentIndex } from './formIndex';
import { checkMembers, indexPath, memberPath, type ProblemSink } from './formMembers';
import { checkRuleList } from './formRules';
import { ROUTE_MEMBERS, RULE_SET_MEMBERS } from './formSchema';
import { cannotUnmarshal } from './formValues';

export function checkRoute(route: unknown, index: DocumentIndex, sink: ProblemSink): void {
  if (route === undefined || route === null) return;
  if (!isJsonObject(route)) {
    sink.refuse('route', cannotUnmarshal(route, 'option.RouteOptions'), 'decode');
    return;
  }
  checkMembers(route, ROUTE_MEMBERS, 'route', sink);
  checkRuleSets(route.rule_set, index, sink);
  checkRuleList(route.rules, 'route', 'route.rules', index, sink);

  const final = route.final;
  // An empty `final` counts as not set and is not looked up.
  if (typeof final === 'string' && final !== '' && !index.outbounds.has(final)) {
    sink.refuse('route.final', `default outbound not found: ${final}`);
  }
  const resolver = resolverTag(route.default_domain_resolver);
  if (resolver !== null && !index.dnsServers.has(resolver)) {
    sink.refuse('route.default_domain_resolver', `default domain resolver not found: ${resolver}`);
  }
}

function checkRuleSets(ruleSets: unknown, index: DocumentIndex, sink: ProblemSink): void {
  if (ruleSets === undefined || ruleSets === null) return;
  if (!Array.isArray(ruleSets)) {
    sink.refuse('route.rule_set', cannotUnmarshal(ruleSets, '[]option.RuleSet'), 'decode');
    return;
  }
  const seen = new Set<string>();
  ruleSets.forEach((ruleSet, position) => {
    const path = indexPath('route.rule_set', position);
    if (!isJsonObject(ruleSet)) {
      if (ruleSet !== null) sink.refuse(path, cannotUnmarshal(ruleSet, 'option.RuleSet'), 'decode');
      return;
    }
    const tag = typeof ruleSet.tag === 'string' ? ruleSet.tag : '';
    // A missing tag is reported and checking goes on. Further untagged sets get this same message
    // rather than one about duplicates.
    if (tag === '') sink.refuse(path, 'missing tag', 'decode');
    else if (seen.has(tag)) sink.refuse(path, `duplicate rule-set tag: ${tag}`, 'decode');
    seen.add(tag);

    const type = ruleSet.type ?? '';
    // A rule set without a type is read as inline. The message below prints the type as written,
    // not this default.
    const kind = type === '' ? 'inline' : type;
    const table = typeof kind === 'string' ? RULE_SET_MEMBERS[kind] : undefined;
    if (table === undefined) {
      sink.refuse(memberPath(path, 'type'), `unknown rule-set type: ${String(type)}`, 'decode');
      return;
    }
    checkMembers(ruleSet, table, path, sink);
    // Inline sets have no file, so no format is asked for. A local set is judged by its path, a
    // remote one by its URL.
    if (kind !== 'inline') {
      const source = kind === 'local' ? ruleSet.path : ruleSet.url;
      checkFormat(ruleSet.format, typeof source === 'string' ? source : '', path, sink);
    }
    const detour = ruleSet.download_detour;
    if (
      kind === 'remote' &&
      typeof detour === 'string' &&
      detour !== '' &&
      !index.outbounds.has(detour)
    ) {
      sink.refuse(memberPath(path, 'download_detour'), `download detour not found: ${detour}`);
    }
  });
}

function checkFormat(format: unknown, source: string, path: string, sink: ProblemSink): void {
  // An explicit format settles the matter whatever the extension; another non-empty string is
  // refused without looking at the file name.
  if (format === 'source' || format === 'binary') return;
  if (typeof format === 'string' && format !== '') {
    sink.refuse(memberPath(path, 'format'), `unknown rule-set format: ${format}`, 'decode');
    return;
  }
  // Without a format the engine goes by the file's extension.
  const file = source.split(/[?#]/)[0] ?? '';
  // Query and fragment were cut off first, so "geo.srs?v=2" passes as "geo.srs". An absent source
  // leaves an empty name and so counts as a missing format.
  if (!/\.(json|srs)$/.test(file)) sink.refuse(path, 'missing format', 'decode');
}
