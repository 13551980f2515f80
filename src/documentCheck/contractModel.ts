import { isJsonObject, type JsonObject } from '../engine/document/singBoxConfig';
import { indexPath, memberPath } from './formMembers';

/** An object of the document and where it stands. */
export interface Placed {
  readonly object: JsonObject;
  readonly path: string;
}

/** One broken promise of the document: which clause, where, and why (in English). */
export interface ContractBreach {
  readonly clause: number;
  readonly path: string;
  readonly reason: string;
}

/** Collects breaches, once per clause and path. */
export class BreachSink {
  private readonly seen = new Set<string>();
  private readonly list: ContractBreach[] = [];

  breach(clause: number, path: string, reason: string): void {
    const key = `${clause}\u0000${path}`;
    if (this.seen.has(key)) return;
    this.seen.add(key);
    this.list.push({ clause, path, reason });
  }

  all(): ContractBreach[] {
    return [...this.list].sort((a, b) => a.clause - b.clause);
  }
}

/** Outbound and endpoint types that carry nothing to a server of the service. */
const NON_SERVER_TYPES: readonly string[] = ['direct', 'block', 'dns', 'selector', 'urltest'];

/** DNS server types that cannot carry a `detour`, or must not (the phone's own resolvers). */
export const NO_DETOUR_DNS_TYPES: readonly string[] = [
  'fakeip',
  'hosts',
  'tailscale',
  'resolved',
  'local',
  'dhcp',
];

/** Rule members that match on a domain or on a sniffed protocol. */
const SNIFFED_MATCH_MEMBERS: readonly string[] = [
  'domain',
  'domain_suffix',
  'domain_keyword',
  'domain_regex',
  'protocol',
  'rule_set',
  'geosite',
];

/** The document as the engine wires it: tags, references and where each object stands. */
export interface ContractModel {
  readonly document: JsonObject;
  readonly route: JsonObject;
  readonly dns: JsonObject;
  /** Outbounds and endpoints by the tag the engine gives them (an untagged one gets its index). */
  readonly outbounds: ReadonlyMap<string, Placed>;
  /** Outbounds, then endpoints, in document order. */
  readonly dialers: readonly Placed[];
  readonly firstOutboundTag: string | undefined;
  readonly dnsServers: ReadonlyMap<string, Placed>;
  readonly dnsServerList: readonly Placed[];
  readonly inbounds: readonly Placed[];
  readonly inboundTags: ReadonlySet<string>;
  readonly routeRules: readonly Placed[];
  readonly dnsRules: readonly Placed[];
}

export function placedList(value: unknown, path: string): Placed[] {
  if (!Array.isArray(value)) return [];
  const placed: Placed[] = [];
  value.forEach((entry, index) => {
    if (isJsonObject(entry)) placed.push({ object: entry, path: indexPath(path, index) });
  });
  return placed;
}

function objectMember(object: JsonObject, member: string): JsonObject {
  const value = object[member];
  return isJsonObject(value) ? value : {};
}

export function buildModel(document: JsonObject): ContractModel {
  const outbounds = new Map<string, Placed>();
  let firstOutboundTag: string | undefined;
  const addDialers = (list: unknown, path: string) =>
    Array.isArray(list)
      ? list.flatMap((entry, index) => {
          if (!isJsonObject(entry)) return [];
          const tag = tagOf(entry) || String(index);
          const placed = { object: entry, path: indexPath(path, index) };
          if (!outbounds.has(tag)) outbounds.set(tag, placed);
          firstOutboundTag ??= tag;
          return [placed];
        })
      : [];
  const dialers = [
    ...addDialers(document.outbounds, 'outbounds'),
    ...addDialers(document.endpoints, 'endpoints'),
  ];

  const dns = objectMember(document, 'dns');
  const dnsServerList = placedList(dns.servers, 'dns.servers');
  const dnsServers = new Map<string, Placed>();
  for (const placed of dnsServerList) {
    const tag = tagOf(placed.object);
    // A later definition replaces an earlier one in the engine.
    if (tag !== '') dnsServers.set(tag, placed);
  }

  const inbounds = placedList(document.inbounds, 'inbounds');
  const inboundTags = new Set(inbounds.map((placed) => tagOf(placed.object)).filter(Boolean));
  const route = objectMember(document, 'route');
  return {
    document,
    route,
    dns,
    outbounds,
    dialers,
    firstOutboundTag,
    dnsServers,
    dnsServerList,
    inbounds,
    inboundTags,
    routeRules: placedList(route.rules, 'route.rules'),
    dnsRules: placedList(dns.rules, 'dns.rules'),
  };
}

export function tagOf(object: JsonObject): string {
  return typeof object.tag === 'string' ? object.tag : '';
}

export function textMember(object: JsonObject, member: string): string {
  const value = object[member];
  return typeof value === 'string' ? value : '';
}

/** A member the engine reads as a list: one value or an array of them. */
export function listMember(object: JsonObject, member: string): unknown[] {
  const value = object[member];
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

export function isServerType(object: JsonObject): boolean {
  const type = textMember(object, 'type');
  return type !== '' && !NON_SERVER_TYPES.includes(type);
}

/**
 * Follows a tag as the engine picks at start: a selector goes to its `default`, else its first
 * member; a urltest to its first member. Memoised, so resolving every reference stays linear;
 * a missing tag or a loop gives null.
 */
export function createResolver(model: ContractModel): (tag: string) => Placed | null {
  const done = new Map<string, Placed | null>();
  const visiting = new Set<string>();
  const resolve = (tag: string): Placed | null => {
    const known = done.get(tag);
    if (known !== undefined) return known;
    const placed = model.outbounds.get(tag);
    if (placed === undefined || visiting.has(tag)) return null;
    visiting.add(tag);
    const type = textMember(placed.object, 'type');
    let result: Placed | null = placed;
    if (type === 'selector' || type === 'urltest') {
      const members = listMember(placed.object, 'outbounds');
      const fallback = typeof members[0] === 'string' ? members[0] : '';
      const preferred = type === 'selector' ? textMember(placed.object, 'default') : '';
      const next = preferred !== '' ? preferred : fallback;
      result = next === '' ? null : resolve(next);
    }
    visiting.delete(tag);
    done.set(tag, result);
    return result;
  };
  return resolve;
}

/** The tag the engine sends unmatched traffic to: `route.final`, else the first outbound. */
export function finalTag(model: ContractModel): string | undefined {
  const final = textMember(model.route, 'final');
  return final !== '' ? final : model.firstOutboundTag;
}

/** The DNS server a `domain_resolver` / `default_domain_resolver` names, if any. */
export function resolverTagOf(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (isJsonObject(value) && typeof value.server === 'string' && value.server !== '') {
    return value.server;
  }
  return null;
}

/** Every default rule inside a rule (itself, or the sub-rules of a logical one), with paths. */
export function leafRules(rule: Placed): Placed[] {
  if (rule.object.type !== 'logical') return [rule];
  return placedList(rule.object.rules, memberPath(rule.path, 'rules')).flatMap(leafRules);
}

/** The first member by which a rule (or any sub-rule) needs a sniffed domain or protocol. */
export function sniffedMatchOf(rule: Placed): string | undefined {
  for (const leaf of leafRules(rule)) {
    const member = SNIFFED_MATCH_MEMBERS.find((name) => listMember(leaf.object, name).length > 0);
    if (member !== undefined) return member;
  }
  return undefined;
}

export function actionOf(rule: JsonObject): string {
  const action = textMember(rule, 'action');
  return action === '' ? 'route' : action;
}
