/**
 * Service configurations in the shapes panels and converters send: typed and legacy DNS
 * servers of every form, selector and urltest groups, endpoints, rule actions, logical rules,
 * rule sets, host-name and IPv6 servers, no route, no tun, two tuns; and what real templates
 * carry that the phone's host refuses or that misleads it: system WireGuard endpoints with a
 * listen port, helper WireGuard exits, uid and user lists, `auto_route` off, a /32 address,
 * excludes of the default route in halves, sniffer lists, private and catch-all rules ahead of
 * the hijack, rule sets beside a rule's own items (in logical rules too), 1.14 members and a
 * selector whose default goes straight out. Built from a blueprint of
 * choices, so every reference names something the configuration defines (or one of the names
 * panels leave dangling on purpose) and shrinking keeps a configuration's shape.
 */
import * as fc from 'fast-check';

import type { JsonObject, SingBoxConfig } from '../../../engine/document/singBoxConfig';
import { REALITY_KEY_KZ, REALITY_KEY_NL } from './formFixtures';

const UUID = '72a26f40-52c1-4be7-b067-7ce897ae2eed';
const SERVER_KINDS = ['vless', 'trojan', 'shadowsocks', 'hysteria2', 'vmess', 'tuic'] as const;
/**
 * Tags are drawn independently for each server, so the same one can come up several times in a
 * blueprint; freeTag makes them distinct when the outbounds are built.
 */
const SERVER_TAGS = ['xray-kz', 'xray-primary', 'xray-de', 'xray-nl', 'node-a', 'srv-1', 'fi-1'];
const SERVER_NAMES = ['Amsterdam', 'Almaty', '🇳🇱 NL', 'Казахстан', 'Helsinki', 'Germany'];
/**
 * These addresses come from the ranges reserved for documentation, as do the IPv6 ones below, so
 * no generated configuration points at a real server.
 */
const IPV4 = ['203.0.113.24', '198.51.100.42', '192.0.2.77', '203.0.113.88'];
const IPV6 = ['2001:db8::24', '2001:db8:1::42'];
const DIRECT_TAGS = ['direct', 'direct-out', 'bypass'];
const DNS_TAGS = ['dns-direct', 'dns-proxy', 'dns-local', 'dns-remote', 'google', 'dns-block'];
/**
 * Adding a kind takes three steps: an address in the legacy table of dnsServer, a case in its
 * typed switch, and, if the server is a host name, an entry in NEEDS_RESOLVER. The
 * `Record<DnsKind, string>` type makes the compiler ask for the first one only if the kind is
 * listed here.
 */
const DNS_KINDS = [
  'local',
  'fakeip',
  'ip',
  'udp',
  'tcp',
  'tls',
  'quic',
  'https-ip',
  'https-name',
  'h3',
  'dhcp',
  'rcode-success',
  'rcode-refused',
] as const;
const STRATEGIES = ['prefer_ipv4', 'ipv4_only', 'prefer_ipv6', 'ipv6_only'] as const;
/**
 * These are roles and not tags. detourTag turns them into the tag of an outbound that exists in
 * the configuration at hand, or into nothing when the role is unfilled.
 */
const DETOURS = ['none', 'direct', 'proxy', 'auto', 'server'] as const;
const TARGETS = ['proxy', 'auto', 'direct', 'server', 'block'] as const;
/**
 * DNS rules draw a pick from 0 to 3, which covers the four groups exactly. Route rules draw from 0
 * to 7 and wrap around, so pick 5 gives 5 % 4 = 1, the YouTube pair.
 */
const SUFFIXES = [['ru', 'su'], ['youtube.com', 'googlevideo.com'], ['openai.com'], ['.kz']];

/** True now and then: for the legacy shapes that only some panels still send. */
const rarely = fc.oneof(
  { arbitrary: fc.constant(false), weight: 4 },
  { arbitrary: fc.constant(true), weight: 1 },
);

type DnsKind = (typeof DNS_KINDS)[number];
type Detour = (typeof DETOURS)[number];
type Target = (typeof TARGETS)[number];

const serverArb = fc.record({
  kind: fc.constantFrom(...SERVER_KINDS),
  tag: fc.constantFrom(...SERVER_TAGS),
  name: fc.option(fc.constantFrom(...SERVER_NAMES), { nil: undefined }),
  address: fc.constantFrom('ipv4', 'ipv6', 'host'),
  pick: fc.nat(7),
  ownResolver: fc.boolean(),
});

/**
 * The drawn `kind` and `detour` are wishes that buildDns may override when the rest of the
 * blueprint cannot support them. `pick` chooses the server to detour through and the resolver, and
 * its parity decides whether a legacy entry gets a `strategy`.
 */
const dnsServerArb = fc.record({
  legacy: fc.boolean(),
  kind: fc.constantFrom(...DNS_KINDS),
  tag: fc.constantFrom(...DNS_TAGS),
  detour: fc.constantFrom(...DETOURS),
  strategy: fc.option(fc.constantFrom(...STRATEGIES), { nil: undefined }),
  pick: fc.nat(7),
});

/**
 * A numeric `server` is resolved against the DNS tags that exist. The two literal names are used
 * as they stand, so they dangle when no server took that tag.
 */
const dnsRuleArb = fc.record({
  kind: fc.constantFrom('any', 'suffix', 'rule-set', 'logical', 'predefined'),
  server: fc.oneof(fc.nat(7), fc.constantFrom('dns-direct', 'dns-proxy')),
  pick: fc.nat(3),
});

/**
 * The records are split by the fields their kinds need, which lets buildRoute's switch narrow the
 * type and read `target` and `pick` only where they exist. fast-check weighs the four records
 * equally, so `sniff` makes up about one rule in four, while a single kind of the last record,
 * such as `port`, makes up about one in forty.
 */
const routeRuleArb = fc.oneof(
  fc.record({
    kind: fc.constant('sniff' as const),
    withInbound: fc.boolean(),
    sniffer: fc.constantFrom(undefined, ['tls', 'quic'], ['dns', 'http'], 'tls'),
  }),
  fc.record({
    kind: fc.constantFrom(
      'hijack-dns' as const,
      'dns-out' as const,
      'private' as const,
      'to-endpoint' as const,
    ),
  }),
  fc.record({
    kind: fc.constantFrom('catch-all-inbound' as const, 'catch-all-network' as const),
    target: fc.constantFrom(...TARGETS),
    pick: fc.nat(7),
  }),
  fc.record({
    kind: fc.constantFrom(
      'suffix',
      'rule-set',
      'rule-set-beside',
      'rule-set-network',
      'logical',
      'logical-rule-set',
      'geo',
      'default-route',
      'default-halves',
      'port',
    ) as fc.Arbitrary<
      | 'suffix'
      | 'rule-set'
      | 'rule-set-beside'
      | 'rule-set-network'
      | 'logical'
      | 'logical-rule-set'
      | 'geo'
      | 'default-route'
      | 'default-halves'
      | 'port'
    >,
    target: fc.constantFrom(...TARGETS),
    pick: fc.nat(7),
  }),
);

/**
 * An undefined `tag` leaves the field out of the inbound. Rules that want an inbound name then use
 * the next inbound that has one.
 */
const tunArb = fc.record({
  legacyAddress: fc.boolean(),
  sniff: fc.boolean(),
  tag: fc.constantFrom('tun-in', 'tun', undefined),
  httpProxy: fc.boolean(),
  // What the phone's host refuses or cannot use.
  uidOptions: rarely,
  androidUser: rarely,
  autoRouteOff: rarely,
  singleAddress: rarely,
  excludeHalves: rarely,
  macAddresses: rarely,
});

/**
 * The choices are drawn independently, so a blueprint may ask for a selector without servers or a
 * detour through a missing group; the builders settle such cases instead of filtering them out,
 * which keeps generation cheap. The selector's `members` is a bit mask of four bits, 0 to 15,
 * because there are at most four servers. Raising `maxLength` means widening the mask too, or the
 * added servers could only enter the selector through the fallback to all.
 */
const blueprintArb = fc.record({
  servers: fc.array(serverArb, { minLength: 0, maxLength: 4 }),
  selector: fc.option(
    fc.record({ members: fc.nat(15), withAuto: fc.boolean(), withDefault: fc.boolean() }),
    {
      nil: undefined,
    },
  ),
  urltest: fc.boolean(),
  direct: fc.option(fc.constantFrom(...DIRECT_TAGS), { nil: undefined }),
  block: fc.boolean(),
  dnsOutbound: rarely,
  wireguardEndpoint: fc.option(
    fc.record({
      named: fc.boolean(),
      tag: fc.constantFrom('wg-nl', 'wg-kz', 'wg-exit'),
      system: fc.boolean(),
      listenPort: fc.boolean(),
    }),
    { nil: undefined },
  ),
  directDefault: rarely,
  newerMembers: rarely,
  wireguardOutbound: rarely,
  dns: fc.option(
    fc.record({
      servers: fc.array(dnsServerArb, { minLength: 0, maxLength: 5 }),
      rules: fc.array(dnsRuleArb, { maxLength: 4 }),
      final: fc.option(fc.nat(7), { nil: undefined }),
      strategy: fc.option(fc.constantFrom(...STRATEGIES), { nil: undefined }),
      legacyFakeip: fc.boolean(),
    }),
    { nil: undefined },
  ),
  inbounds: fc.constantFrom('none', 'tun', 'tun+mixed', 'mixed', 'socks', 'two-tuns'),
  tun: tunArb,
  route: fc.option(
    fc.record({
      rules: fc.array(routeRuleArb, { maxLength: 8 }),
      ruleSets: fc.array(fc.constantFrom('inline', 'local', 'remote'), { maxLength: 3 }),
      final: fc.constantFrom('proxy', 'auto', 'direct', 'server', 'absent'),
      finalPick: fc.nat(7),
      autoDetect: fc.boolean(),
      defaultResolver: fc.option(fc.nat(7), { nil: undefined }),
      defaultMark: fc.boolean(),
    }),
    { nil: undefined },
  ),
  experimental: fc.constantFrom('none', 'cache', 'cache+clash'),
  log: fc.boolean(),
});

/**
 * Inferred from the arbitrary, so a choice added to or removed from the blueprint reaches the
 * builders' signatures without a second declaration.
 */
type Blueprint = typeof blueprintArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * The pick wraps around the length, so it can be drawn before the list's size is known and stays
 * valid when shrinking shortens the list: pick 7 in a list of three gives index 1. An empty list
 * gives undefined, which callers have to handle.
 */
function at<T>(list: readonly T[], pick: number): T | undefined {
  return list.length === 0 ? undefined : list[pick % list.length];
}

/** A tag not yet taken: the wanted one, else the wanted one with a number. */
function freeTag(wanted: string, taken: Set<string>): string {
  // Numbering starts at 2, so three requests for `xray-kz` give `xray-kz`, `xray-kz-2` and
  // `xray-kz-3`. The result is recorded in `taken`, so call this once per element and reuse the
  // tag; a second call would return a different one.
  let tag = wanted;
  for (let n = 2; taken.has(tag); n += 1) tag = `${wanted}-${n}`;
  taken.add(tag);
  return tag;
}

/**
 * `tag` is the final, distinct tag and not the drawn `plan.tag`. Host names are built from it, so
 * servers that drew the same tag still get different ones, such as `xray-kz.nodes.zorvan.example`
 * and `xray-kz-2.nodes.zorvan.example`.
 */
function serverOutbound(plan: Blueprint['servers'][number], tag: string): JsonObject {
  const server =
    plan.address === 'ipv4'
      ? (at(IPV4, plan.pick) ?? IPV4[0])
      : plan.address === 'ipv6'
        ? (at(IPV6, plan.pick) ?? IPV6[0])
        : `${tag}.nodes.zorvan.example`;
  const base: JsonObject = { type: plan.kind, tag, server, server_port: 443 };
  if (plan.name !== undefined) base.name = plan.name;
  const tls = { enabled: true, server_name: 'www.microsoft.com' };
  switch (plan.kind) {
    case 'vless':
      return {
        ...base,
        uuid: UUID,
        flow: 'xtls-rprx-vision',
        packet_encoding: 'xudp',
        tls: {
          ...tls,
          utls: { enabled: true, fingerprint: 'chrome' },
          reality: {
            enabled: true,
            public_key: plan.pick % 2 === 0 ? REALITY_KEY_KZ : REALITY_KEY_NL,
            short_id: '178d6048',
          },
        },
      };
    case 'trojan':
      return { ...base, password: 'grpOujT2ju7L', tls };
    case 'shadowsocks':
      // This method takes a base64 key of exactly 16 bytes and not free text, so a replacement has
      // to keep that size.
      return { ...base, method: '2022-blake3-aes-128-gcm', password: 'ZojyuCaFRK4dW/i3vkVAXw==' };
    case 'hysteria2':
      return { ...base, password: '9a2dfc5ddeeae69f', tls: { ...tls, alpn: ['h3'] } };
    case 'vmess':
      return { ...base, uuid: UUID, security: 'auto', alter_id: 0 };
    case 'tuic':
      return {
        ...base,
        uuid: UUID,
        password: 'tuic-pass',
        congestion_control: 'bbr',
        tls: { ...tls, alpn: ['h3'] },
      };
  }
}

/**
 * An optional tag is set only when an outbound with that tag is in `list`, so code that finds one
 * defined may refer to it. `servers` holds the tags drawn from the blueprint's servers and leaves
 * out the old-style WireGuard outbound, which is therefore not picked as a target or detour.
 */
interface Outbounds {
  list: JsonObject[];
  servers: string[];
  selector?: string;
  urltest?: string;
  direct?: string;
  block?: string;
  dnsOut?: string;
}

/**
 * Servers claim their tags first because the groups need the final names. Both groups are skipped
 * without servers, since they would have no members. The urltest group holds the same array as
 * `servers`, so neither may be edited in place.
 */
function buildOutbounds(blueprint: Blueprint, taken: Set<string>): Outbounds {
  const servers = blueprint.servers.map((plan) => serverOutbound(plan, freeTag(plan.tag, taken)));
  const serverTags = servers.map((server) => String(server.tag));
  const out: Outbounds = { list: [], servers: serverTags };
  const groups: JsonObject[] = [];
  if (blueprint.urltest && serverTags.length > 0) {
    out.urltest = freeTag('auto', taken);
    groups.push({
      type: 'urltest',
      tag: out.urltest,
      outbounds: serverTags,
      url: 'https://www.gstatic.com/generate_204',
      interval: '3m',
    });
  }
  const selector = blueprint.selector;
  if (selector !== undefined && serverTags.length > 0) {
    // Bit n of the mask keeps server n. With three servers, 5 is binary 101 and keeps the first
    // and third; 0 or 8 keeps none of them, and the selector then falls back to all servers
    // instead of being empty.
    const chosen = serverTags.filter((_tag, index) => (selector.members >> index) & 1);
    const members = [
      ...(selector.withAuto && out.urltest !== undefined ? [out.urltest] : []),
      ...(chosen.length > 0 ? chosen : serverTags),
    ];
    out.selector = freeTag('proxy', taken);
    // The urltest group has to be built first, because the selector may list its tag. Unshifting
    // still places the selector ahead of it in the output. The optional default is the last
    // member, so it is a server and not the urltest group.
    groups.unshift({
      type: 'selector',
      tag: out.selector,
      outbounds: members,
      ...(selector.withDefault ? { default: members[members.length - 1] } : {}),
      interrupt_exist_connections: true,
    });
  }
  out.list.push(...groups, ...servers);
  if (blueprint.wireguardOutbound) {
    out.list.push({
      type: 'wireguard',
      tag: freeTag('wg-old', taken),
      server: at(IPV4, 3),
      server_port: 51820,
      local_address: ['10.7.0.2/32'],
      private_key: 'eCtXsJZ27+4PbhDkHnB923tkUn2Gj59wZw5wFA75MnU=',
      peer_public_key: 'Cr8hWlKvtDt7nrvf+f0brNQQzabAqrjfBvas9pmowjo=',
    });
  }
  if (blueprint.direct !== undefined) {
    out.direct = freeTag(blueprint.direct, taken);
    out.list.push({ type: 'direct', tag: out.direct });
  }
  if (blueprint.block) {
    out.block = freeTag('block', taken);
    out.list.push({ type: 'block', tag: out.block });
  }
  if (blueprint.dnsOutbound) {
    out.dnsOut = freeTag('dns-out', taken);
    out.list.push({ type: 'dns', tag: out.dnsOut });
  }
  // When no selector was built, `out.selector` is undefined and matches nothing, as the outbounds
  // in the list have tags. The index is then -1, the lookup gives undefined and the step below is
  // skipped. It has to run after the direct outbound has been added.
  const selectorAt = out.list.findIndex((outbound) => outbound.tag === out.selector);
  const proxySelector = out.list[selectorAt];
  if (blueprint.directDefault && proxySelector !== undefined && out.direct !== undefined) {
    // The panel's own switch, left on "straight out".
    const members = [...(proxySelector.outbounds as string[]), out.direct];
    // The direct tag is appended to the members as well, because a selector's default has to be
    // one of them: `['auto', 'xray-kz']` becomes `['auto', 'xray-kz', 'direct']` with `direct` as
    // the default. The entry is replaced in position, so the list order holds.
    out.list[selectorAt] = { ...proxySelector, outbounds: members, default: out.direct };
  }
  return out;
}

function wireguardEndpoint(
  plan: NonNullable<Blueprint['wireguardEndpoint']>,
  tag: string,
): JsonObject {
  return {
    type: 'wireguard',
    tag,
    ...(plan.named ? { name: plan.tag === 'wg-nl' ? 'Amsterdam WG' : 'Almaty WG' } : {}),
    ...(plan.system ? { system: true } : {}),
    ...(plan.listenPort ? { listen_port: 51820 } : {}),
    address: ['10.8.0.2/32'],
    private_key: 'eCtXsJZ27+4PbhDkHnB923tkUn2Gj59wZw5wFA75MnU=',
    peers: [
      {
        address: plan.tag === 'wg-nl' ? '198.51.100.9' : '203.0.113.9',
        port: 51820,
        public_key: 'Cr8hWlKvtDt7nrvf+f0brNQQzabAqrjfBvas9pmowjo=',
        allowed_ips: ['0.0.0.0/0', '::/0'],
      },
    ],
  };
}

/**
 * Undefined covers both "no detour wanted" and "the wanted outbound is absent", and callers then
 * omit the field. `proxy` falls back to the urltest group, but `auto` has no fallback here, unlike
 * in targetTag.
 */
function detourTag(detour: Detour, out: Outbounds, pick: number): string | undefined {
  switch (detour) {
    case 'none':
      return undefined;
    case 'direct':
      return out.direct;
    case 'proxy':
      return out.selector ?? out.urltest;
    case 'auto':
      return out.urltest;
    case 'server':
      return at(out.servers, pick);
  }
}

/**
 * The kinds whose server is a host name in both the legacy and the typed form. Their name has to
 * be looked up before the server can be asked anything.
 */
const NEEDS_RESOLVER: readonly DnsKind[] = ['https-name', 'quic'];
/**
 * These kinds answer by themselves without opening a connection, so a detour on their legacy form
 * would have nothing to act on.
 */
const NO_DIAL: readonly DnsKind[] = ['fakeip', 'rcode-success', 'rcode-refused'];

/** One DNS server, typed or in the legacy address form. */
type DnsServerSpec = NonNullable<Blueprint['dns']>['servers'][number];

function dnsServer(
  plan: DnsServerSpec,
  tag: string,
  detour: string | undefined,
  resolver: string | undefined,
): JsonObject {
  const legacyDetour = NO_DIAL.includes(plan.kind) ? {} : detour === undefined ? {} : { detour };
  if (plan.legacy) {
    // The full Record makes the compiler reject a DNS kind that has no legacy address.
    const address: Record<DnsKind, string> = {
      local: 'local',
      fakeip: 'fakeip',
      ip: '8.8.8.8',
      udp: 'udp://1.1.1.1',
      tcp: 'tcp://8.8.4.4:53',
      tls: 'tls://1.1.1.1',
      quic: 'quic://dns.adguard-dns.com',
      'https-ip': 'https://1.1.1.1/dns-query',
      'https-name': 'https://dns.google/dns-query',
      h3: 'h3://1.1.1.1/dns-query',
      dhcp: 'dhcp://auto',
      'rcode-success': 'rcode://success',
      'rcode-refused': 'rcode://refused',
    };
    // `address_strategy` governs the lookup of the server's own name, so it is written only beside
    // a resolver. `strategy` governs the answers and appears for even picks: with a resolver and a
    // drawn strategy, pick 3 gives only `address_strategy`, while pick 4 gives both.
    return {
      tag,
      address: address[plan.kind],
      ...legacyDetour,
      ...(resolver === undefined ? {} : { address_resolver: resolver }),
      ...(resolver !== undefined && plan.strategy !== undefined
        ? { address_strategy: plan.strategy }
        : {}),
      ...(plan.strategy !== undefined && plan.pick % 2 === 0 ? { strategy: plan.strategy } : {}),
    };
  }
  const typedDetour = detour === undefined ? {} : { detour };
  // `extra` is spread before the detour and the resolver, so those two win if a caller ever passes
  // the same keys.
  const remote = (type: string, server: string, extra: JsonObject = {}): JsonObject => ({
    type,
    tag,
    server,
    ...extra,
    ...typedDetour,
    ...(resolver === undefined ? {} : { domain_resolver: resolver }),
  });
  switch (plan.kind) {
    case 'local':
      return { type: 'local', tag, ...typedDetour };
    case 'fakeip':
      return { type: 'fakeip', tag, inet4_range: '198.18.0.0/15', inet6_range: 'fc00::/18' };
    case 'ip':
    case 'udp':
      return remote('udp', '8.8.8.8', { server_port: 53 });
    case 'tcp':
      return remote('tcp', '8.8.4.4');
    case 'tls':
      return remote('tls', '1.1.1.1');
    case 'quic':
      return remote('quic', 'dns.adguard-dns.com');
    case 'https-ip':
      return remote('https', '1.1.1.1');
    case 'https-name':
      return remote('https', 'dns.google', { path: '/dns-query' });
    case 'h3':
      return remote('h3', '1.1.1.1');
    case 'dhcp':
      return { type: 'dhcp', tag, ...typedDetour };
    // Both rcode kinds end up as the same `hosts` server in the typed form, so the difference
    // between success and refused exists only in legacy entries.
    case 'rcode-success':
    case 'rcode-refused':
      return { type: 'hosts', tag, predefined: { 'ads.example': '127.0.0.1' } };
  }
}

/**
 * Returns undefined when the blueprint has no DNS section, and assemble then leaves out the key.
 * An empty server list is different: the section is still written, with `servers: []` and no
 * `final`.
 */
function buildDns(
  blueprint: Blueprint,
  out: Outbounds,
  ruleSets: string[],
): JsonObject | undefined {
  const plan = blueprint.dns;
  if (plan === undefined) return undefined;
  // DNS servers have their own set because their tags form a separate namespace from the
  // outbounds. The tags are settled before any server is built, since a server may name a resolver
  // that stands later in the list.
  const taken = new Set<string>();
  const tags = plan.servers.map((server) => freeTag(server.tag, taken));
  // Servers that can answer a resolver's question without one themselves.
  const plain = plan.servers
    .map((server, index) => ({ server, tag: tags[index] }))
    .filter(({ server }) =>
      ['local', 'ip', 'udp', 'tcp', 'tls', 'https-ip', 'h3'].includes(server.kind),
    );
  const servers = plan.servers.map((server, index) => {
    const tag = tags[index] ?? server.tag;
    let detour = detourTag(server.detour, out, server.pick);
    // A typed server may not detour to an empty direct outbound: direct means none.
    if (!server.legacy && detour === out.direct) detour = undefined;
    let resolver: string | undefined;
    // A host-name server without a detour tries three ways out in order: a plain server as
    // resolver, then a detour through the selector, the urltest group or the first server, and
    // finally a change of kind to `https-ip`, which needs no lookup. For a lone `quic` server in a
    // configuration without outbound servers, the first two fail and the entry becomes `https-ip`.
    // `plain` holds no host-name kinds, so a server cannot become its own resolver.
    if (NEEDS_RESOLVER.includes(server.kind) && detour === undefined) {
      resolver = at(plain, server.pick)?.tag;
      if (resolver === undefined) detour ??= out.selector ?? out.urltest ?? at(out.servers, 0);
    }
    const kind =
      resolver === undefined && detour === undefined && NEEDS_RESOLVER.includes(server.kind)
        ? 'https-ip'
        : server.kind;
    return dnsServer({ ...server, kind }, tag, detour, resolver);
  });
  const rules = plan.rules.map((rule): JsonObject => {
    // A numeric choice falls back to `dns-direct` when there are no DNS servers, so a rule in an
    // empty section names a server that is not defined.
    const server =
      typeof rule.server === 'string' ? rule.server : (at(tags, rule.server) ?? 'dns-direct');
    const suffixes = at(SUFFIXES, rule.pick) ?? ['ru'];
    switch (rule.kind) {
      case 'any':
        return { outbound: 'any', server };
      case 'suffix':
        return { domain_suffix: suffixes, server };
      case 'rule-set': {
        // Without rule sets the rule turns into a suffix rule, so it does not refer to a set that
        // is absent.
        const ruleSet = at(ruleSets, rule.pick);
        return ruleSet === undefined
          ? { domain_suffix: suffixes, server }
          : { rule_set: ruleSet, server };
      }
      case 'logical':
        return {
          type: 'logical',
          mode: 'or',
          rules: [{ domain_suffix: suffixes }, { domain_keyword: ['ads'] }],
          server,
        };
      case 'predefined':
        return { domain_suffix: ['ads.example'], action: 'predefined', rcode: 'NXDOMAIN' };
    }
  });
  // A legacy `fakeip` server works only with the section-level `fakeip` block enabled, so its
  // presence forces the block on. The blueprint can also ask for the block alone.
  const legacyFakeip =
    plan.legacyFakeip || plan.servers.some((s) => s.legacy && s.kind === 'fakeip');
  return {
    servers,
    ...(rules.length > 0 ? { rules } : {}),
    ...(plan.final === undefined || tags.length === 0 ? {} : { final: at(tags, plan.final) }),
    ...(plan.strategy === undefined ? {} : { strategy: plan.strategy }),
    ...(legacyFakeip
      ? { fakeip: { enabled: true, inet4_range: '198.18.0.0/15', inet6_range: 'fc00::/18' } }
      : {}),
  };
}

function tunInbound(plan: Blueprint['tun'], tag: string | undefined): JsonObject {
  return {
    type: 'tun',
    ...(tag === undefined ? {} : { tag }),
    ...(plan.legacyAddress
      ? {
          inet4_address: plan.singleAddress ? '172.19.0.1/32' : '172.19.0.1/30',
          inet6_address: 'fdfe:dcba:9876::1/126',
        }
      : {
          address: [
            plan.singleAddress ? '172.19.0.1/32' : '172.19.0.1/30',
            'fdfe:dcba:9876::1/126',
          ],
        }),
    mtu: 9000,
    auto_route: !plan.autoRouteOff,
    ...(plan.uidOptions ? { include_uid: [10123], exclude_uid_range: ['1000:2000'] } : {}),
    ...(plan.androidUser ? { include_android_user: [0, 10] } : {}),
    ...(plan.excludeHalves
      ? { route_exclude_address: ['0.0.0.0/1', '128.0.0.0/1', '::/1', '8000::/1'] }
      : {}),
    ...(plan.macAddresses ? { include_mac_address: ['00:11:22:33:44:55'] } : {}),
    strict_route: true,
    stack: 'system',
    ...(plan.sniff ? { sniff: true, sniff_override_destination: true } : {}),
    ...(plan.httpProxy
      ? { platform: { http_proxy: { enabled: true, server: '127.0.0.1', server_port: 2080 } } }
      : {}),
  };
}

function buildInbounds(blueprint: Blueprint): JsonObject[] {
  const tun = tunInbound(blueprint.tun, blueprint.tun.tag);
  // Port 2080 is also the one in the tun's `http_proxy` block, so in the `tun+mixed` shape the
  // platform proxy leads to this inbound. Change both together.
  const mixed = {
    type: 'mixed',
    tag: 'mixed-in',
    listen: '127.0.0.1',
    listen_port: 2080,
    sniff: true,
  };
  switch (blueprint.inbounds) {
    case 'none':
      return [];
    case 'tun':
      return [tun];
    case 'tun+mixed':
      return [tun, mixed];
    case 'mixed':
      return [mixed];
    case 'socks':
      return [{ type: 'socks', tag: 'socks-in', listen: '127.0.0.1', listen_port: 1080 }];
    case 'two-tuns':
      // Both tuns carry the same addresses and options and differ in tag and interface name.
      return [tun, { ...tunInbound(blueprint.tun, 'tun-2'), interface_name: 'tun1' }];
  }
}

/**
 * Falls back more readily than detourTag, since a rule without an outbound is of no use: `auto`
 * may become the selector, and `block` becomes direct when there is no block outbound. Undefined
 * means that nothing suitable exists, and the caller drops the rule or the `final`.
 */
function targetTag(target: Target, out: Outbounds, pick: number): string | undefined {
  switch (target) {
    case 'proxy':
      return out.selector ?? out.urltest ?? at(out.servers, pick);
    case 'auto':
      return out.urltest ?? out.selector;
    case 'direct':
      return out.direct;
    case 'server':
      return at(out.servers, pick);
    case 'block':
      return out.block ?? out.direct;
  }
}

function buildRuleSets(blueprint: Blueprint, out: Outbounds): JsonObject[] {
  return (blueprint.route?.ruleSets ?? []).map((kind, index) => {
    // The index keeps repeated kinds apart, so two remote sets become `rs-remote-0` and
    // `rs-remote-1`. Without a route section there are no sets at all, and DNS rules that wanted
    // one use suffixes.
    const tag = `rs-${kind}-${index}`;
    if (kind === 'inline')
      return { type: 'inline', tag, rules: [{ domain_suffix: ['example.org'] }] };
    if (kind === 'local') return { type: 'local', tag, format: 'binary', path: `${tag}.srs` };
    const detour = out.selector ?? out.direct;
    return {
      type: 'remote',
      tag,
      format: 'binary',
      url: `https://rules.zorvan.example/${tag}.srs`,
      ...(detour === undefined ? {} : { download_detour: detour }),
    };
  });
}

/**
 * Takes the finished pieces instead of the blueprint alone, because the rules have to name tags as
 * they came out after numbering and fallbacks.
 */
function buildRoute(
  blueprint: Blueprint,
  out: Outbounds,
  ruleSets: JsonObject[],
  inbounds: JsonObject[],
  dnsTags: string[],
  endpointTag: string | undefined,
): JsonObject | undefined {
  const plan = blueprint.route;
  if (plan === undefined) return undefined;
  const ruleSetTags = ruleSets.map((ruleSet) => String(ruleSet.tag));
  // The first inbound that has a tag stands for all of them. For two tuns with the first untagged
  // this is `tun-2`; with no inbounds it is undefined, and rules omit the condition.
  const inboundTag = inbounds.map((inbound) => inbound.tag).find((tag) => typeof tag === 'string');
  // flatMap lets a case return an empty array to drop its rule when the outbound, endpoint or rule
  // set it needs is absent. The surviving rules keep their drawn order, so a catch-all may come
  // before the DNS hijack.
  const rules = plan.rules.flatMap((rule): JsonObject[] => {
    switch (rule.kind) {
      case 'sniff':
        return [
          {
            ...(rule.withInbound && inboundTag !== undefined ? { inbound: inboundTag } : {}),
            action: 'sniff',
            ...(rule.sniffer === undefined ? {} : { sniffer: rule.sniffer }),
          },
        ];
      case 'to-endpoint':
        return endpointTag === undefined
          ? []
          : [{ domain_suffix: ['example.org', 'example.net'], outbound: endpointTag }];
      case 'hijack-dns':
        return [{ protocol: 'dns', action: 'hijack-dns' }];
      case 'dns-out':
        // Falls back to the hijack action, so the DNS rule survives even when the blueprint has no
        // `dns` outbound to point at.
        return out.dnsOut === undefined
          ? [{ protocol: 'dns', action: 'hijack-dns' }]
          : [{ protocol: 'dns', outbound: out.dnsOut }];
      case 'private':
        return out.direct === undefined ? [] : [{ ip_is_private: true, outbound: out.direct }];
      default: {
        const outbound = targetTag(rule.target, out, rule.pick);
        if (outbound === undefined) return [];
        const suffixes = at(SUFFIXES, rule.pick) ?? ['ru'];
        const ruleSet = at(ruleSetTags, rule.pick);
        switch (rule.kind) {
          case 'catch-all-inbound':
            // With no tagged inbound the rule is left with an outbound and no condition.
            return inboundTag === undefined ? [{ outbound }] : [{ inbound: inboundTag, outbound }];
          case 'catch-all-network':
            return [{ network: rule.pick % 2 === 0 ? 'tcp' : ['tcp', 'udp'], outbound }];
          case 'rule-set-beside':
            return [
              ruleSet === undefined
                ? { domain_suffix: suffixes, outbound }
                : { rule_set: ruleSet, domain_suffix: suffixes, ip_cidr: ['8.8.8.8/32'], outbound },
            ];
          case 'rule-set-network':
            // The set's tag is given as an array here and as a plain string in the other cases, so
            // readers of `rule_set` meet both forms. Without a set the rule is dropped, as what
            // remained would match all TCP traffic.
            return ruleSet === undefined ? [] : [{ rule_set: [ruleSet], network: 'tcp', outbound }];
          case 'logical-rule-set':
            // Even picks give `or` and odd ones `and`. Without a rule set only the suffix sub-rule
            // remains, so a logical rule with a single member is possible.
            return [
              {
                type: 'logical',
                mode: rule.pick % 2 === 0 ? 'or' : 'and',
                rules: [
                  ...(ruleSet === undefined ? [] : [{ rule_set: ruleSet }]),
                  { domain_suffix: suffixes },
                ],
                outbound,
              },
            ];
          case 'default-halves':
            // Together these halves cover the same addresses as the `default-route` case, but a
            // check that looks only for a /0 prefix would not recognise them.
            return [{ ip_cidr: ['0.0.0.0/1', '128.0.0.0/1', '::/1', '8000::/1'], outbound }];
          case 'suffix':
            return [{ domain_suffix: suffixes, outbound }];
          case 'rule-set': {
            return [
              ruleSet === undefined
                ? { domain_suffix: suffixes, outbound }
                : { rule_set: ruleSet, outbound },
            ];
          }
          case 'logical':
            return [
              {
                type: 'logical',
                mode: rule.pick % 2 === 0 ? 'or' : 'and',
                rules: [{ domain_suffix: suffixes }, { network: 'tcp' }],
                outbound,
              },
            ];
          case 'geo':
            return [
              rule.pick % 2 === 0
                ? { geoip: ['private'], outbound }
                : { geosite: ['category-ads-all'], outbound },
            ];
          case 'default-route':
            return [{ ip_cidr: ['0.0.0.0/0', '::/0'], outbound }];
          case 'port':
            return [{ network: 'udp', port: 443, outbound }];
        }
      }
    }
  });
  // Added after the drawn rules, so it stands last and can follow a catch-all. It also means that
  // `rules` may be present when the blueprint drew none.
  if (blueprint.newerMembers && out.direct !== undefined) {
    rules.push({ source_mac_address: ['00:11:22:33:44:55'], outbound: out.direct });
  }
  // `final` is missing in two cases: when the blueprint says `absent`, and when the chosen role
  // has no outbound.
  const final = plan.final === 'absent' ? undefined : targetTag(plan.final, out, plan.finalPick);
  const resolver =
    plan.defaultResolver === undefined ? undefined : at(dnsTags, plan.defaultResolver);
  // Empty lists and absent choices leave their key out instead of writing undefined or an empty
  // array. The HTTP client name `h` has to equal the tag that assemble puts in `http_clients`
  // under the same `newerMembers` flag.
  return {
    ...(rules.length > 0 ? { rules } : {}),
    ...(ruleSets.length > 0 ? { rule_set: ruleSets } : {}),
    ...(final === undefined ? {} : { final }),
    ...(plan.autoDetect ? { auto_detect_interface: true, override_android_vpn: true } : {}),
    ...(resolver === undefined ? {} : { default_domain_resolver: resolver }),
    ...(plan.defaultMark ? { default_mark: 233 } : {}),
    ...(blueprint.newerMembers ? { default_http_client: 'h', find_neighbor: true } : {}),
  };
}

/**
 * The order of the calls follows the references: rule sets and DNS need the outbound tags, DNS
 * rules also need the rule-set tags, and the route needs all of these along with the inbounds and
 * the endpoint tag.
 */
function assemble(blueprint: Blueprint): SingBoxConfig {
  const taken = new Set<string>();
  const out = buildOutbounds(blueprint, taken);
  const ruleSets = buildRuleSets(blueprint, out);
  const dns = buildDns(
    blueprint,
    out,
    ruleSets.map((ruleSet) => String(ruleSet.tag)),
  );
  // Read back from the built servers, so the route's default resolver names a tag in its final,
  // numbered form. Without a DNS section the list is empty and no resolver is written.
  const dnsTags = Array.isArray(dns?.servers)
    ? (dns.servers as JsonObject[]).map((server) => String(server.tag))
    : [];
  const inbounds = buildInbounds(blueprint);
  const endpoint = blueprint.wireguardEndpoint;
  // The endpoint draws from the same set as the outbounds because route rules name it in their
  // `outbound` field, where the two must not clash.
  const endpointTag = endpoint === undefined ? undefined : freeTag(endpoint.tag, taken);
  const route = buildRoute(blueprint, out, ruleSets, inbounds, dnsTags, endpointTag);
  const config: SingBoxConfig = {
    ...(blueprint.log ? { log: { level: 'warn', timestamp: true } } : {}),
    ...(dns === undefined ? {} : { dns }),
    inbounds,
    outbounds: out.list,
    ...(endpoint === undefined || endpointTag === undefined
      ? {}
      : { endpoints: [wireguardEndpoint(endpoint, endpointTag)] }),
    ...(route === undefined ? {} : { route }),
    // A 1.14-era converter's own HTTP client, which engines before 1.14 do not know.
    ...(blueprint.newerMembers ? { http_clients: [{ tag: 'h' }] } : {}),
  };
  if (blueprint.experimental !== 'none') {
    config.experimental = {
      cache_file: { enabled: true, path: 'cache.db' },
      ...(blueprint.experimental === 'cache+clash'
        ? { clash_api: { external_controller: '127.0.0.1:9090', default_mode: 'rule' } }
        : {}),
    };
  }
  return config;
}

/** A service configuration of any shape the service's panels send. */
export const serviceConfigArbitrary: fc.Arbitrary<SingBoxConfig> = blueprintArb.map(assemble);
