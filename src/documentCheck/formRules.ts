/*
 * Checks a document's route and DNS rules against the member tables and the document index,
 * handing problems to the sink and returning nothing. In each rule the type and action are
 * resolved first, since together they decide which members checkMembers may accept. A plain rule
 * then has its match values checked, while a logical rule recurses into its sub-rules; the
 * action's own values come last. An unknown type or action ends the work on that rule alone, and
 * its neighbours are still checked. The index must be filled beforehand, because rule-set,
 * outbound and DNS server names are looked up in it.
 */
import { isJsonObject, type JsonObject } from '../engine/document/singBoxConfig';
import type { DocumentIndex } from './formIndex';
import { checkMembers, indexPath, memberPath, type ProblemSink } from './formMembers';
import {
  DNS_ACTIONS,
  DNS_RULE_ITEMS,
  LOGICAL_RULE_ITEMS,
  ROUTE_ACTIONS,
  ROUTE_RULE_ITEMS,
  type ActionShape,
} from './formSchema';
import { cannotUnmarshal, cidrOrAddressProblem } from './formValues';

export type RuleKind = 'route' | 'dns';

/** Route rules (`route.rules`) or DNS rules (`dns.rules`), each in its place in the list. */
export function checkRuleList(
  rules: unknown,
  kind: RuleKind,
  path: string,
  index: DocumentIndex,
  sink: ProblemSink,
): void {
  if (rules === undefined || rules === null) return;
  if (!Array.isArray(rules)) {
    sink.refuse(path, cannotUnmarshal(rules, '[]option.Rule'), 'decode');
    return;
  }
  rules.forEach((rule, position) =>
    checkRule(rule, kind, indexPath(path, position), index, sink, true),
  );
}

function checkRule(
  rule: unknown,
  kind: RuleKind,
  path: string,
  index: DocumentIndex,
  sink: ProblemSink,
  topLevel: boolean,
): void {
  if (!isJsonObject(rule)) {
    if (rule !== null) sink.refuse(path, cannotUnmarshal(rule, 'option.Rule'), 'decode');
    return;
  }
  // A missing, null or empty type means a plain rule, just as 'default' does.
  const type = rule.type ?? '';
  if (type !== '' && type !== 'default' && type !== 'logical') {
    sink.refuse(memberPath(path, 'type'), `unknown rule type: ${String(type)}`, 'decode');
    return;
  }
  const action = actionOf(rule, kind, path, sink);
  // Without a known action there is no option table to merge, and checking on would report the
  // action's own options as undeclared.
  if (action === null) return;
  const logical = type === 'logical';
  const items = logical ? LOGICAL_RULE_ITEMS : kind === 'route' ? ROUTE_RULE_ITEMS : DNS_RULE_ITEMS;
  // A rule and its action share one JSON object, so both sets of members are allowed at once: with
  // action 'sniff' on a route rule, `timeout` is declared beside `domain`, but `outbound` is not.
  checkMembers(rule, items, path, sink, {
    lenient: action.shape.lenient,
    alsoAllowed: { action: 'string', ...action.shape.members },
  });

  if (logical) {
    const mode = rule.mode;
    if (mode !== 'and' && mode !== 'or') {
      sink.refuse(memberPath(path, 'mode'), `unknown logical mode: ${String(mode ?? '')}`);
    }
    const subRules = rule.rules;
    if (Array.isArray(subRules)) {
      // Sub-rules pass topLevel as false. One without an action resolves to 'route', and would
      // otherwise be reported for having no outbound or server.
      subRules.forEach((sub, position) =>
        checkRule(sub, kind, indexPath(memberPath(path, 'rules'), position), index, sink, false),
      );
    } else if (subRules !== undefined && subRules !== null) {
      sink.refuse(memberPath(path, 'rules'), cannotUnmarshal(subRules, '[]option.Rule'), 'decode');
    }
  } else {
    checkRuleItems(rule, path, index, sink);
  }
  checkAction(rule, action.name, kind, path, index, sink, topLevel);
}

function actionOf(
  rule: JsonObject,
  kind: RuleKind,
  path: string,
  sink: ProblemSink,
): { name: string; shape: ActionShape } | null {
  const name = rule.action ?? '';
  const actions = kind === 'route' ? ROUTE_ACTIONS : DNS_ACTIONS;
  if (typeof name !== 'string') {
    sink.refuse(memberPath(path, 'action'), cannotUnmarshal(name, 'string'), 'decode');
    return null;
  }
  const actionName = name === '' ? 'route' : name;
  const shape = actions[actionName];
  if (shape === undefined) {
    sink.refuse(memberPath(path, 'action'), `unknown rule action: ${name}`, 'decode');
    return null;
  }
  // The action is refused but its shape is still returned, so the rest of the rule gets checked in
  // the same run.
  if (shape.availability === 'from-1.13') {
    sink.refuse(
      memberPath(path, 'action'),
      `unknown rule action: ${name} (sing-box 1.12)`,
      'decode',
    );
  }
  return { name: actionName, shape };
}

/**
 * Reads a member that may be one text or a list. Entries that are not texts are dropped without
 * shifting the others: ['a', 5, 'b'] gives positions 0 and 2, so reported paths still match the
 * document. A bare text has position null, and entryPath then adds no index.
 */
function listedTexts(value: unknown): { entry: string; position: number | null }[] {
  if (typeof value === 'string') return [{ entry: value, position: null }];
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry, position) =>
    typeof entry === 'string' ? [{ entry, position }] : [],
  );
}

function entryPath(path: string, member: string, position: number | null): string {
  const at = memberPath(path, member);
  return position === null ? at : indexPath(at, position);
}

/** The match members the engine checks when it builds the rule. */
function checkRuleItems(
  rule: JsonObject,
  path: string,
  index: DocumentIndex,
  sink: ProblemSink,
): void {
  for (const [member, database] of [
    ['geoip', 'geoip'],
    ['source_geoip', 'geoip'],
    ['geosite', 'geosite'],
  ] as const) {
    // One report per member, however many entries it lists; an empty list passes.
    if (listedTexts(rule[member]).length > 0) {
      sink.refuse(
        memberPath(path, member),
        `${database} database is deprecated in sing-box 1.8.0 and removed in sing-box 1.12.0`,
      );
    }
  }
  if (rule.rule_set_ipcidr_match_source === true) {
    sink.refuse(
      memberPath(path, 'rule_set_ipcidr_match_source'),
      'rule_set_ipcidr_match_source is deprecated in sing-box 1.10.0 and removed in sing-box 1.11.0, use rule_set_ip_cidr_match_source instead (sing-box 1.13.1 and later)',
    );
  }
  for (const member of ['ip_cidr', 'source_ip_cidr']) {
    for (const { entry, position } of listedTexts(rule[member])) {
      const problem = cidrOrAddressProblem(entry);
      if (problem !== null) {
        sink.refuse(entryPath(path, member, position), `parse ${member}: ${problem}`);
      }
    }
  }
  const version = rule.ip_version;
  // Zero counts as unset, so it passes along with 4 and 6.
  if (typeof version === 'number' && version !== 0 && version !== 4 && version !== 6) {
    sink.refuse(memberPath(path, 'ip_version'), `invalid ip version: ${version}`);
  }
  for (const member of ['port_range', 'source_port_range']) {
    for (const { entry, position } of listedTexts(rule[member])) {
      if (!isPortRange(entry)) {
        sink.refuse(entryPath(path, member, position), `bad port range: ${entry}`);
      }
    }
  }
  for (const { entry, position } of listedTexts(rule.rule_set)) {
    if (!index.ruleSets.has(entry)) {
      sink.refuse(entryPath(path, 'rule_set', position), `rule-set not found: ${entry}`);
    }
  }
}

/**
 * Either end may be left open, but not both: "1000:2000", ":3000" and "4000:" pass, while ":",
 * "80" (no colon) and "70000:" (above 65535) fail.
 */
function isPortRange(text: string): boolean {
  const match = /^(\d*):(\d*)$/.exec(text);
  if (match === null || (match[1] === '' && match[2] === '')) return false;
  return [match[1], match[2]].every((port) => port === '' || Number(port) <= 0xffff);
}

function checkAction(
  rule: JsonObject,
  action: string,
  kind: RuleKind,
  path: string,
  index: DocumentIndex,
  sink: ProblemSink,
  topLevel: boolean,
): void {
  if (action === 'reject') {
    const methods = kind === 'route' ? ['', 'default', 'drop', 'reply'] : ['', 'default', 'drop'];
    const method = rule.method;
    if (typeof method === 'string' && !methods.includes(method)) {
      sink.refuse(memberPath(path, 'method'), `unknown reject method: ${method}`, 'decode');
    } else if (method === 'reply') {
      sink.refuse(
        memberPath(path, 'method'),
        'unknown reject method: reply (sing-box 1.12)',
        'decode',
      );
    }
  }
  if (kind === 'route') {
    if (action === 'direct' && typeof rule.detour === 'string' && rule.detour !== '') {
      sink.refuse(memberPath(path, 'detour'), 'detour is not available in the direct rule action');
    }
    // At least one option must hold a set value. A rule whose only option is `udp_connect: false`
    // counts as empty.
    if (
      action === 'route-options' &&
      !Object.keys(ROUTE_ACTIONS['route-options']?.members ?? {}).some((m) => isSetValue(rule[m]))
    ) {
      sink.refuse(path, 'empty route option', 'decode');
    }
  }
  // Target names are checked only for outermost rules that end in 'route', which includes rules
  // naming no action.
  if (!topLevel || action !== 'route') return;
  if (kind === 'route') {
    const outbound = rule.outbound;
    if (typeof outbound !== 'string' || outbound === '') {
      sink.warn(path, 'missing outbound field: every connection it matches fails');
    } else if (!index.outbounds.has(outbound)) {
      sink.warn(memberPath(path, 'outbound'), `outbound not found: ${outbound}`);
    }
  } else {
    const server = rule.server;
    if (typeof server !== 'string' || server === '') {
      sink.refuse(path, 'missing server field');
    } else if (!index.dnsServers.has(server)) {
      sink.warn(memberPath(path, 'server'), `transport not found: ${server}`);
    }
  }
}

/**
 * False, zero, empty text and an empty list count as unset, like a missing member. An empty object
 * counts as set.
 */
function isSetValue(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '' || value === 0) {
    return false;
  }
  return !Array.isArray(value) || value.length > 0;
}
