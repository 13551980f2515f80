import {
  isJsonObject,
  type JsonObject,
  type SingBoxConfig,
} from '../engine/document/singBoxConfig';

/** The tags a document defines, which its references must name. */
export interface DocumentIndex {
  /** Outbounds and endpoints by the tag the engine gives them (an untagged one gets its index). */
  readonly outbounds: ReadonlyMap<string, JsonObject>;
  readonly dnsServers: ReadonlySet<string>;
  readonly ruleSets: ReadonlySet<string>;
}

function listed(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

export function indexDocument(document: SingBoxConfig): DocumentIndex {
  const outbounds = new Map<string, JsonObject>();
  const addOutbounds = (list: unknown) =>
    listed(list).forEach((entry, index) => {
      if (!isJsonObject(entry)) return;
      const tag = typeof entry.tag === 'string' && entry.tag !== '' ? entry.tag : String(index);
      if (!outbounds.has(tag)) outbounds.set(tag, entry);
    });
  addOutbounds(document.outbounds);
  addOutbounds(document.endpoints);

  const dns = isJsonObject(document.dns) ? document.dns : {};
  const dnsServers = new Set<string>();
  for (const server of listed(dns.servers)) {
    if (isJsonObject(server) && typeof server.tag === 'string') dnsServers.add(server.tag);
  }

  const route = isJsonObject(document.route) ? document.route : {};
  const ruleSets = new Set<string>();
  for (const ruleSet of listed(route.rule_set)) {
    if (isJsonObject(ruleSet) && typeof ruleSet.tag === 'string') ruleSets.add(ruleSet.tag);
  }
  return { outbounds, dnsServers, ruleSets };
}

/** A direct outbound without any dial option: the engine will not let a DNS server detour to it. */
export function isEmptyDirectOutbound(outbound: JsonObject | undefined): boolean {
  if (outbound?.type !== 'direct') return false;
  return Object.entries(outbound).every(
    ([name, value]) => name === 'type' || name === 'tag' || isEmptyValue(value),
  );
}

function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined || value === false || value === '' || value === 0) {
    return true;
  }
  if (Array.isArray(value)) return value.length === 0;
  return isJsonObject(value) && Object.keys(value).length === 0;
}

/** The DNS server a `domain_resolver` / `default_domain_resolver` names, if any. */
export function resolverTag(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (isJsonObject(value) && typeof value.server === 'string' && value.server !== '') {
    return value.server;
  }
  return null;
}
