/*
 * Reports lookups the engine makes for itself that would go through a tunnel, have no resolver or
 * be limited to IPv4. checkOwnLookups starts at route.default_domain_resolver and at each outbound
 * and endpoint, finds the DNS server that resolves it, and goes on to the resolver of that DNS
 * server. A last pass covers detours on DNS server types that take none. Findings go into the
 * caller's sink; nothing is returned.
 */
import { isJsonObject } from '../engine/document/singBoxConfig';
import {
  NO_DETOUR_DNS_TYPES,
  resolverTagOf,
  tagOf,
  textMember,
  type BreachSink,
  type ContractModel,
  type Placed,
} from './contractModel';
import { readLegacyAddress } from './formDns';
import { memberPath } from './formMembers';
import { REMOTE_DNS_TYPES } from './formSchema';
import { ipFamily } from './formValues';

const OWN_LOOKUPS = 5;

/**
 * A null result means a missing tag, a loop or a group with no usable member; dialsThrough counts
 * it as not direct.
 */
type Resolve = (tag: string) => Placed | null;

/** A host name, not an IP literal ("" for none). */
function hostName(written: string): string {
  const host = /^\[.*\]$/.test(written) ? written.slice(1, -1) : written;
  return host !== '' && ipFamily(host) === null ? host : '';
}

/** The DNS server's type as the engine's upgrade reads it (legacy addresses included). */
function dnsTypeOf(server: Placed): string {
  const type = textMember(server.object, 'type');
  if (type !== '' && type !== 'legacy') return type;
  const address = textMember(server.object, 'address');
  if (address === 'local' || address === 'fakeip') return address;
  return readLegacyAddress(address).scheme ?? 'udp';
}

function dnsHostOf(server: Placed): string {
  const type = textMember(server.object, 'type');
  if (type !== '' && type !== 'legacy') {
    return REMOTE_DNS_TYPES.includes(type) ? hostName(textMember(server.object, 'server')) : '';
  }
  const address = textMember(server.object, 'address');
  const legacy = readLegacyAddress(address);
  return legacy.scheme === 'rcode' || legacy.scheme === 'dhcp' ? '' : hostName(legacy.host);
}

/**
 * The engine's own lookups (a server's host name, a resolver's host name) are answered by DNS
 * servers that dial directly, never through the tunnel they are made for.
 */
export function checkOwnLookups(model: ContractModel, resolve: Resolve, sink: BreachSink): void {
  const { route, dns } = model;
  // Shared by all owners, so a DNS server is examined once and its breach names the first owner
  // that reached it.
  const checked = new Set<string>();
  const defaultResolver = route.default_domain_resolver;

  /** The resolver (and its own resolvers) dial directly; `owner` names who relies on it. */
  const mustDialDirectly = (tag: string, owner: string, trail: ReadonlySet<string>) => {
    const server = model.dnsServers.get(tag);
    if (server === undefined || checked.has(tag) || trail.has(tag)) return;
    checked.add(tag);
    const through = dialsThrough(server, model, resolve);
    if (through !== null) {
      sink.breach(
        OWN_LOOKUPS,
        memberPath(server.path, 'detour'),
        `the resolver of ${owner} dials through ${through}`,
      );
    }
    const host = dnsHostOf(server);
    if (host === '' || server.object.detour !== undefined) return;
    // An empty address_resolver becomes undefined so that ?? falls through to the default
    // resolver; an empty string would end the chain here.
    const own =
      server.object.domain_resolver ?? (textMember(server.object, 'address_resolver') || undefined);
    const next = resolverTagOf(own ?? defaultResolver);
    if (next !== null) mustDialDirectly(next, `DNS server "${tag}"`, new Set([...trail, tag]));
  };

  const defaultTag = resolverTagOf(defaultResolver);
  if (defaultTag !== null) mustDialDirectly(defaultTag, 'route.default_domain_resolver', new Set());

  for (const dialer of model.dialers) {
    const { object, path } = dialer;
    const ownTag = resolverTagOf(object.domain_resolver);
    const owner = tagOf(object) === '' ? path : `"${tagOf(object)}"`;
    // Done before the host test below, so a named resolver is checked even when the server is an
    // IP literal.
    if (ownTag !== null) mustDialDirectly(ownTag, owner, new Set());
    const host = hostName(textMember(object, 'server'));
    // A server reached through a detour is resolved by that detour.
    if (host === '' || textMember(object, 'detour') !== '') continue;
    const tag = ownTag ?? defaultTag;
    if (tag === null) {
      sink.breach(
        OWN_LOOKUPS,
        memberPath(path, 'server'),
        `the host name ${host} has no domain_resolver and there is no route.default_domain_resolver`,
      );
      continue;
    }
    // The path points at the member that set the strategy. Dialers that share the default resolver
    // share that path, so the sink keeps only the breach for the first host.
    const [strategy, strategyPath] = lookupStrategy(
      ownTag !== null ? object.domain_resolver : defaultResolver,
      ownTag !== null ? memberPath(path, 'domain_resolver') : 'route.default_domain_resolver',
      dns,
    );
    if (strategy === 'ipv4_only') {
      sink.breach(
        OWN_LOOKUPS,
        strategyPath,
        `the lookup of ${host} is ipv4_only: an IPv6-only server stays unreachable`,
      );
    }
  }

  // Walks the list, not the dnsServers map, which leaves out untagged servers and those replaced
  // by a later one with the same tag.
  for (const server of model.dnsServerList) {
    const type = dnsTypeOf(server);
    if (NO_DETOUR_DNS_TYPES.includes(type) && textMember(server.object, 'detour') !== '') {
      sink.breach(
        OWN_LOOKUPS,
        memberPath(server.path, 'detour'),
        `a ${type} DNS server never dials through an outbound`,
      );
    }
  }
}

/** How a DNS server reaches its upstream when not directly: the outbound, or null. */
function dialsThrough(server: Placed, model: ContractModel, resolve: Resolve): string | null {
  const detour = textMember(server.object, 'detour');
  const legacy = textMember(server.object, 'type') === '';
  if (detour === '') {
    // A legacy server without a detour dials through the default outbound.
    if (!legacy || !isRemoteLegacy(server)) return null;
    const final = textMember(model.route, 'final') || model.firstOutboundTag;
    const end = final === undefined ? null : resolve(final);
    return end?.object.type === 'direct' ? null : 'the default outbound';
  }
  // A group counts by the member it picks: a selector whose default is an outbound of type direct
  // gives null here, while a tag that cannot be resolved is reported.
  const end = resolve(detour);
  return end?.object.type === 'direct' ? null : `"${detour}"`;
}

function isRemoteLegacy(server: Placed): boolean {
  const type = dnsTypeOf(server);
  return REMOTE_DNS_TYPES.includes(type);
}

/**
 * A resolver written as a plain tag has no strategy of its own and takes dns.strategy; with
 * neither set the result is "", which is no breach.
 */
function lookupStrategy(
  resolver: unknown,
  resolverPath: string,
  dns: Record<string, unknown>,
): [strategy: string, path: string] {
  if (isJsonObject(resolver) && typeof resolver.strategy === 'string' && resolver.strategy !== '') {
    return [resolver.strategy, memberPath(resolverPath, 'strategy')];
  }
  return [textMember(dns, 'strategy'), 'dns.strategy'];
}
