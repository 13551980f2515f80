import {
  coveredFamilies,
  nextIpv4Address,
  prefixFamily,
  prefixesHold,
} from '../engine/document/addressCoverage';
import { OWN_APP_PACKAGE } from '../engine/document/appPackages';
import { ROUTE_OPTIONS } from '../engine/document/foreignMembers';
import type { JsonObject } from '../engine/document/singBoxConfig';
import {
  actionOf,
  listMember,
  placedList,
  resolverTagOf,
  tagOf,
  textMember,
  type BreachSink,
  type ContractModel,
  type Placed,
} from './contractModel';
import { memberPath } from './formMembers';

const HOST_OPENS = 7;
const PROTECTED = 8;
const DNS_HIJACK = 9;
const APPS_LOOKUPS = 10;

const UID_OPTIONS: readonly string[] = [
  'include_uid',
  'exclude_uid',
  'include_uid_range',
  'exclude_uid_range',
];

function firstTun(model: ContractModel): Placed | undefined {
  return model.inbounds.find((inbound) => inbound.object.type === 'tun');
}

/** The tunnel's first IPv4 prefix, which the host takes the DNS hijack address from. */
function firstIpv4Prefix(tun: JsonObject): string | undefined {
  return listMember(tun, 'address').find(
    (entry): entry is string => typeof entry === 'string' && prefixFamily(entry)?.family === 4,
  );
}

/** What the Android host refuses to open, or opens without a way in. */
export function checkHostOpens(model: ContractModel, sink: BreachSink): void {
  const tun = firstTun(model);
  if (tun !== undefined) {
    const { object, path } = tun;
    for (const member of UID_OPTIONS) {
      if (listMember(object, member).length > 0) {
        sink.breach(HOST_OPENS, memberPath(path, member), 'platform: unsupported uid options');
      }
    }
    if (listMember(object, 'include_android_user').length > 0) {
      sink.breach(
        HOST_OPENS,
        memberPath(path, 'include_android_user'),
        'platform: unsupported android_user option',
      );
    }
    if (object.auto_route !== true && listMember(object, 'route_address').length === 0) {
      sink.breach(
        HOST_OPENS,
        memberPath(path, 'auto_route'),
        'without auto_route the host routes nothing into the tunnel',
      );
    }
    if (object.auto_redirect === true) {
      sink.breach(HOST_OPENS, memberPath(path, 'auto_redirect'), 'auto redirect needs root');
    }
    const prefix = firstIpv4Prefix(object);
    if (prefix === undefined || (prefixFamily(prefix)?.length ?? 32) > 30) {
      sink.breach(
        HOST_OPENS,
        memberPath(path, 'address'),
        'need one more IPv4 address for DNS hijacking',
      );
    }
    const covered = coveredFamilies(listMember(object, 'route_exclude_address'));
    if (covered.v4 || covered.v6) {
      sink.breach(
        HOST_OPENS,
        memberPath(path, 'route_exclude_address'),
        `the excludes take every IPv${covered.v4 ? 4 : 6} address: none of it enters the tunnel`,
      );
    }
  }
  for (const endpoint of placedList(model.document.endpoints, 'endpoints')) {
    if (endpoint.object.type !== 'wireguard') continue;
    if (endpoint.object.system === true) {
      sink.breach(
        HOST_OPENS,
        memberPath(endpoint.path, 'system'),
        'a system interface is a kernel tun the app may not open',
      );
    }
    if (endpoint.object.listen_port !== undefined) {
      sink.breach(
        HOST_OPENS,
        memberPath(endpoint.path, 'listen_port'),
        'a listen port listens on the phone',
      );
    }
  }
}

/** The host keeps the engine's own dials out of its tunnel only with auto_detect_interface. */
export function checkOwnConnectionsProtected(model: ContractModel, sink: BreachSink): void {
  const tun = firstTun(model);
  if (tun === undefined || model.route.auto_detect_interface === true) return;
  const included = listMember(tun.object, 'include_package');
  const excluded = listMember(tun.object, 'exclude_package');
  const takesClient =
    (included.length === 0 || included.includes(OWN_APP_PACKAGE)) &&
    !excluded.includes(OWN_APP_PACKAGE);
  if (takesClient) {
    sink.breach(
      PROTECTED,
      'route.auto_detect_interface',
      "the tunnel takes the client itself, and without auto_detect_interface the engine's own connections loop into it",
    );
  }
}

type Match = 'yes' | 'no' | 'maybe';

interface DnsQuery {
  readonly inbound: string;
  readonly address: string;
  readonly sniffed: boolean;
}

const PRIVATE_PREFIXES = ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16'];
// Members of a rule that match on nothing: its action, its action's options, its form.
const ACTION_MEMBERS: ReadonlySet<string> = new Set([
  'type',
  'action',
  'outbound',
  'invert',
  'sniffer',
  'timeout',
  'method',
  'no_drop',
  'server',
  'strategy',
  'disable_cache',
  'rewrite_ttl',
  'client_subnet',
  'override_address',
  'override_port',
  ...ROUTE_OPTIONS,
]);

function portRangeHolds(range: unknown, port: number): Match {
  if (typeof range !== 'string') return 'maybe';
  const [from, to] = range.split(':');
  const low = from === '' || from === undefined ? 0 : Number(from);
  const high = to === '' || to === undefined ? 65535 : Number(to);
  if (!Number.isInteger(low) || !Number.isInteger(high)) return 'maybe';
  return low <= port && port <= high ? 'yes' : 'no';
}

/** One item of a rule against the query: does it hold? */
function itemMatch(rule: JsonObject, member: string, query: DnsQuery): Match {
  const values = listMember(rule, member);
  switch (member) {
    case 'inbound':
      return values.includes(query.inbound) ? 'yes' : 'no';
    case 'network':
      return values.includes('udp') ? 'yes' : 'no';
    case 'ip_version':
      return rule.ip_version === 4 ? 'yes' : 'no';
    case 'port':
      return values.includes(53) ? 'yes' : 'no';
    case 'port_range': {
      const found = values.map((range) => portRangeHolds(range, 53));
      return found.includes('yes') ? 'yes' : found.includes('maybe') ? 'maybe' : 'no';
    }
    case 'ip_cidr':
      return prefixesHold(values, query.address) ? 'yes' : 'no';
    case 'ip_is_private':
      return prefixesHold(PRIVATE_PREFIXES, query.address) ? 'yes' : 'no';
    case 'protocol':
      return values.includes('dns') && query.sniffed ? 'yes' : 'no';
    default:
      return 'maybe';
  }
}

/** A default or logical rule against the query, as the engine ANDs and ORs its items. */
function ruleMatch(rule: JsonObject, query: DnsQuery): Match {
  let result: Match;
  if (rule.type === 'logical') {
    const subs = placedList(rule.rules, '').map((sub) => ruleMatch(sub.object, query));
    const or = rule.mode === 'or';
    if (or) result = subs.includes('yes') ? 'yes' : subs.includes('maybe') ? 'maybe' : 'no';
    else result = subs.includes('no') ? 'no' : subs.includes('maybe') ? 'maybe' : 'yes';
  } else {
    const items = Object.keys(rule).filter(
      (member) =>
        !ACTION_MEMBERS.has(member) && !(member === 'ip_is_private' && rule[member] !== true),
    );
    const found = items.map((member) => itemMatch(rule, member, query));
    result = found.includes('no') ? 'no' : found.includes('maybe') ? 'maybe' : 'yes';
  }
  if (rule.invert !== true || result === 'maybe') return result;
  return result === 'yes' ? 'no' : 'yes';
}

function sniffsDns(rule: JsonObject): boolean {
  const sniffer = listMember(rule, 'sniffer');
  return sniffer.length === 0 || sniffer.includes('dns');
}

const NON_FINAL_ACTIONS: readonly string[] = ['sniff', 'resolve', 'route-options'];

/**
 * A DNS query of a tunnelled app goes to the host's hijack address (the tunnel's address plus
 * one), port 53 over UDP; it is answered only when the first rule that surely takes it is
 * `hijack-dns`, and `protocol: dns` holds only after a sniff that runs the DNS sniffer.
 */
export function checkDnsReachesHijack(model: ContractModel, sink: BreachSink): void {
  const tun = firstTun(model);
  const prefix = tun === undefined ? undefined : firstIpv4Prefix(tun.object);
  const address = prefix === undefined ? null : nextIpv4Address(prefix);
  if (tun === undefined || address === null) return;
  let query: DnsQuery = { inbound: tagOf(tun.object), address, sniffed: false };
  for (const rule of model.routeRules) {
    if (ruleMatch(rule.object, query) !== 'yes') continue;
    const action = actionOf(rule.object);
    if (action === 'sniff') {
      if (sniffsDns(rule.object)) query = { ...query, sniffed: true };
      continue;
    }
    if (NON_FINAL_ACTIONS.includes(action)) continue;
    if (action === 'hijack-dns') return;
    const to = textMember(rule.object, 'outbound');
    sink.breach(
      DNS_HIJACK,
      rule.path,
      `takes the tunnel's DNS queries (to ${address}:53) ${to === '' ? `with ${action}` : `to "${to}"`} before hijack-dns`,
    );
    return;
  }
  sink.breach(
    DNS_HIJACK,
    'route.rules',
    `no rule hijacks the tunnel's DNS queries (to ${address}:53): no name resolves`,
  );
}

function answersOnPhone(server: JsonObject): boolean {
  const type = textMember(server, 'type');
  const address = textMember(server, 'address');
  return ['local', 'dhcp'].includes(type) || address === 'local' || address.startsWith('dhcp://');
}

/**
 * The apps' lookups that no DNS rule takes go to the default DNS server, the engine's own
 * lookups to the resolvers; one server cannot do both, since the engine's own lookups must not
 * wait for the tunnel and the apps' must not leave beside it, as they do through the phone's
 * own resolver (unless the document's DNS is direct by design). A document of one server has
 * no choice.
 */
export function checkAppsLookups(model: ContractModel, sink: BreachSink): void {
  // With a single server there is no other way to send either.
  if (model.dnsServerList.length < 2) return;
  const final = textMember(model.dns, 'final') || tagOf(model.dnsServerList[0]?.object ?? {});
  if (final === '') return;
  const answering = model.dnsServers.get(final);
  const directOnly = final === 'dns-direct' || model.outbounds.get(final)?.object.type === 'direct';
  if (answering !== undefined && !directOnly && answersOnPhone(answering.object)) {
    sink.breach(
      APPS_LOOKUPS,
      answering.path,
      `"${final}" is the phone's own resolver: the apps' lookups leave beside the tunnel`,
    );
  }
  const named: [path: string, value: unknown][] = [
    ['route.default_domain_resolver', model.route.default_domain_resolver],
    ...model.dialers.map(({ object, path }): [string, unknown] => [
      memberPath(path, 'domain_resolver'),
      object.domain_resolver,
    ]),
  ];
  for (const [path, value] of named) {
    if (resolverTagOf(value) === final) {
      sink.breach(
        APPS_LOOKUPS,
        path,
        `names "${final}", the server that answers the apps' lookups, as the engine's own resolver`,
      );
    }
  }
}
