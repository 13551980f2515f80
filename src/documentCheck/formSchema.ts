/**
 * The members the engine (sing-box 1.12 and 1.13) declares on the objects a document may hold.
 * The engine decodes every one of these objects strictly: a member it does not declare stops it.
 */

export type ValueType =
  | 'string'
  | 'bool'
  | 'uint8'
  | 'uint16'
  | 'uint32'
  | 'int32'
  | 'int64'
  /** A text or a list of texts. */
  | 'strings'
  /** A number or a list of numbers. */
  | 'uint16s'
  | 'uint32s'
  | 'int32s'
  /** A list of texts, nothing else. */
  | 'stringArray'
  | 'duration'
  /** A number of seconds or a duration text. */
  | 'udpTimeout'
  /** A routing mark: a number or a "0x…" text. */
  | 'mark'
  | 'strategy'
  /** A prefix or a single address (DNS client subnet). */
  | 'prefixable'
  /** HTTP headers: each value a text or a list of texts. */
  | 'headers'
  /** DNS query types: names or numbers, one or a list. */
  | 'queryTypes'
  /** A DNS server tag, or an object naming one. */
  | 'domainResolver'
  /** `udp_over_tcp`: a boolean or an object. */
  | 'boolOrObject'
  /** Any object whose members the engine reads by name of its own (hosts, interface maps). */
  | 'objectMap'
  /** Read by the engine; its inner shape is not checked here. */
  | 'any'
  | { readonly object: MemberTable }
  | { readonly objects: MemberTable };

/**
 * `from-1.13`: unknown to 1.12, so a 1.12 engine stops on it.
 * `until-1.13.0`: declared up to 1.13.0 and unknown from 1.13.1.
 */
export type Availability = 'from-1.13' | 'until-1.13.0';

/**
 * The long form of a table entry, for a member that only some engine versions declare. A member
 * without a version limit is written as its bare ValueType instead.
 */
export interface MemberRule {
  readonly type: ValueType;
  /**
   * Required here, so that an entry in the long form always carries a limit.
   */
  readonly availability: Availability;
}

/**
 * Maps a member name to what it may hold; a name missing from the table is undeclared. Keys are
 * plain strings, so the type checker does not catch a misspelt member. Tables are built by
 * spreading, and a later key replaces an earlier one of the same name.
 */
export type MemberTable = Readonly<Record<string, ValueType | MemberRule>>;

/**
 * Shortens the common version limit: from113('bool') gives { type: 'bool', availability:
 * 'from-1.13' }. The opposite limit, 'until-1.13.0', is written out where the tun table needs it.
 */
const from113 = (type: ValueType): MemberRule => ({ type, availability: 'from-1.13' });

/**
 * The empty text is listed on purpose: a simple membership test then accepts a strategy that is
 * present but left blank.
 */
export const DOMAIN_STRATEGIES = [
  '',
  'as_is',
  'prefer_ipv4',
  'prefer_ipv6',
  'ipv4_only',
  'ipv6_only',
];

/**
 * Both 'warn' and 'warning' are valid spellings. Unlike DOMAIN_STRATEGIES there is no empty text
 * here, so a blank level fails a plain membership test.
 */
export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'warning', 'error', 'fatal', 'panic'];

export { UTLS_FINGERPRINTS } from '../engine/document/utlsFingerprints';

/**
 * Wider than INBOUND_MEMBERS, which has tables for `tun` and `mixed` only. A type such as 'socks'
 * is therefore known but has no table, and code that looks one up must expect undefined.
 */
export const INBOUND_TYPES = [
  'tun',
  'redirect',
  'tproxy',
  'direct',
  'socks',
  'http',
  'mixed',
  'shadowsocks',
  'vmess',
  'trojan',
  'naive',
  'shadowtls',
  'vless',
  'hysteria',
  'tuic',
  'hysteria2',
  'anytls',
];

/** Outbound types both versions register (`naive` comes with 1.13, see below). */
export const OUTBOUND_TYPES = [
  'direct',
  'block',
  'dns',
  'selector',
  'urltest',
  'socks',
  'http',
  'shadowsocks',
  'vmess',
  'trojan',
  'tor',
  'ssh',
  'shadowtls',
  'vless',
  'hysteria',
  'tuic',
  'hysteria2',
  'anytls',
  'wireguard',
];

/**
 * Kept apart from OUTBOUND_TYPES so that a type needing 1.13 can be told from one that neither
 * version knows. The inbound list has 'naive' without such a split.
 */
export const OUTBOUND_TYPES_FROM_113 = ['naive'];

/**
 * The name 'wireguard' is also an outbound type, so a type text alone does not tell which list an
 * object belongs to. Endpoints have no member tables here; the top-level table declares the
 * section as 'any'.
 */
export const ENDPOINT_TYPES = ['wireguard', 'tailscale'];

// ---- shared groups ----

const DIAL_MEMBERS: MemberTable = {
  detour: 'string',
  bind_interface: 'string',
  inet4_bind_address: 'string',
  inet6_bind_address: 'string',
  bind_address_no_port: from113('bool'),
  protect_path: 'string',
  routing_mark: 'mark',
  reuse_addr: 'bool',
  netns: 'string',
  connect_timeout: 'duration',
  tcp_fast_open: 'bool',
  tcp_multi_path: 'bool',
  disable_tcp_keep_alive: from113('bool'),
  tcp_keep_alive: from113('duration'),
  tcp_keep_alive_interval: from113('duration'),
  udp_fragment: 'bool',
  domain_resolver: 'domainResolver',
  network_strategy: 'string',
  network_type: 'strings',
  fallback_network_type: 'strings',
  fallback_delay: 'duration',
  domain_strategy: 'strategy',
};

/**
 * Separate from DIAL_MEMBERS because some objects dial without naming a server, such as the
 * `direct` outbound and the `local` DNS server. The port must fit 16 bits: 65535 passes
 * integerProblem and 65536 does not.
 */
const SERVER_MEMBERS: MemberTable = { server: 'string', server_port: 'uint16' };

/** Inbound members the engine reads no more from 1.13.1, but still declares. */
const LEGACY_INBOUND_MEMBERS: MemberTable = {
  sniff: 'bool',
  sniff_override_destination: 'bool',
  sniff_timeout: 'duration',
  domain_strategy: 'strategy',
  udp_disable_domain_unmapping: 'bool',
};

/**
 * Overlaps with DIAL_MEMBERS but is listed on its own, because a listener takes no
 * `connect_timeout` or `domain_resolver`, for example. A member added to one group does not reach
 * the other. Here `detour` has no version limit, unlike the `detour` of a tun inbound.
 */
const LISTEN_MEMBERS: MemberTable = {
  listen: 'string',
  listen_port: 'uint16',
  bind_interface: 'string',
  routing_mark: 'mark',
  reuse_addr: 'bool',
  netns: 'string',
  tcp_fast_open: 'bool',
  tcp_multi_path: 'bool',
  disable_tcp_keep_alive: from113('bool'),
  tcp_keep_alive: from113('duration'),
  tcp_keep_alive_interval: from113('duration'),
  udp_fragment: 'bool',
  udp_timeout: 'udpTimeout',
  detour: 'string',
  ...LEGACY_INBOUND_MEMBERS,
};

/**
 * The const assertion keeps the values as the literal 'string'. Without it they would widen to
 * string, and the tables that spread this object would no longer fit MemberTable. The key `type`
 * is a member of the document here, not the `type` field of a MemberRule.
 */
const TYPED = { type: 'string', tag: 'string' } as const;

// ---- TLS and what rides on a connection ----

const ECH_MEMBERS: MemberTable = {
  enabled: 'bool',
  config: 'strings',
  config_path: 'string',
  // Legacy: no effect on 1.12, refused by 1.13 (checked with the TLS object).
  pq_signature_schemes_enabled: 'bool',
  dynamic_record_sizing_disabled: 'bool',
};

/**
 * Meant for the `tls` object itself: outbound and DNS server tables declare `tls` only as 'any',
 * so their own check does not look inside it. The nested `ech`, `utls` and `reality` objects are
 * described in place. Version names such as `min_version` are typed as plain text, so this table
 * does not limit their values.
 */
export const TLS_MEMBERS: MemberTable = {
  enabled: 'bool',
  disable_sni: 'bool',
  server_name: 'string',
  insecure: 'bool',
  alpn: 'strings',
  min_version: 'string',
  max_version: 'string',
  cipher_suites: 'strings',
  curve_preferences: from113('strings'),
  certificate: 'strings',
  certificate_path: 'string',
  certificate_public_key_sha256: from113('strings'),
  client_certificate: from113('strings'),
  client_certificate_path: from113('string'),
  client_key: from113('strings'),
  client_key_path: from113('string'),
  fragment: 'bool',
  fragment_fallback_delay: 'duration',
  record_fragment: 'bool',
  kernel_tx: from113('bool'),
  kernel_rx: from113('bool'),
  ech: { object: ECH_MEMBERS },
  utls: { object: { enabled: 'bool', fingerprint: 'string' } },
  reality: { object: { enabled: 'bool', public_key: 'string', short_id: 'string' } },
};

/**
 * Also applied apart from the outbound, whose table has `multiplex` as 'any'. The counts are
 * 'int64', for which integerProblem takes whole numbers in JavaScript's safe range: 1.5 fails, but
 * a negative count fits the type.
 */
export const MULTIPLEX_MEMBERS: MemberTable = {
  enabled: 'bool',
  protocol: 'string',
  max_connections: 'int64',
  min_streams: 'int64',
  max_streams: 'int64',
  padding: 'bool',
  brutal: { object: { enabled: 'bool', up_mbps: 'int64', down_mbps: 'int64' } },
};

/**
 * Keyed by the transport's own `type`, which has to be read before a table can be picked. The same
 * name can differ between kinds: `host` may be a list for `http` but must be a single text for
 * `httpupgrade`.
 */
export const TRANSPORT_MEMBERS: Readonly<Record<string, MemberTable>> = {
  http: {
    ...TYPED,
    host: 'strings',
    path: 'string',
    method: 'string',
    headers: 'headers',
    idle_timeout: 'duration',
    ping_timeout: 'duration',
  },
  ws: {
    ...TYPED,
    path: 'string',
    headers: 'headers',
    max_early_data: 'uint32',
    early_data_header_name: 'string',
  },
  quic: { ...TYPED },
  grpc: {
    ...TYPED,
    service_name: 'string',
    idle_timeout: 'duration',
    ping_timeout: 'duration',
    permit_without_stream: 'bool',
  },
  httpupgrade: { ...TYPED, host: 'string', path: 'string', headers: 'headers' },
};

// ---- outbounds ----

const PROXY_MEMBERS: MemberTable = { ...TYPED, ...DIAL_MEMBERS, ...SERVER_MEMBERS };

/**
 * Member tables of the outbound types the client writes or meets in service documents. The
 * nested `tls`, `multiplex` and `transport` objects are checked on their own.
 */
export const OUTBOUND_MEMBERS: Readonly<Record<string, MemberTable>> = {
  direct: { ...TYPED, ...DIAL_MEMBERS, override_address: 'string', override_port: 'uint16' },
  block: { ...TYPED },
  dns: { ...TYPED },
  selector: {
    ...TYPED,
    outbounds: 'stringArray',
    default: 'string',
    interrupt_exist_connections: 'bool',
  },
  urltest: {
    ...TYPED,
    outbounds: 'stringArray',
    url: 'string',
    interval: 'duration',
    tolerance: 'uint16',
    idle_timeout: 'duration',
    interrupt_exist_connections: 'bool',
  },
  vless: {
    ...PROXY_MEMBERS,
    uuid: 'string',
    flow: 'string',
    network: 'strings',
    tls: 'any',
    multiplex: 'any',
    transport: 'any',
    packet_encoding: 'string',
  },
  vmess: {
    ...PROXY_MEMBERS,
    uuid: 'string',
    security: 'string',
    alter_id: 'int64',
    global_padding: 'bool',
    authenticated_length: 'bool',
    network: 'strings',
    tls: 'any',
    packet_encoding: 'string',
    multiplex: 'any',
    transport: 'any',
  },
  trojan: {
    ...PROXY_MEMBERS,
    password: 'string',
    network: 'strings',
    tls: 'any',
    multiplex: 'any',
    transport: 'any',
  },
  shadowsocks: {
    ...PROXY_MEMBERS,
    method: 'string',
    password: 'string',
    plugin: 'string',
    plugin_opts: 'string',
    network: 'strings',
    udp_over_tcp: 'boolOrObject',
    multiplex: 'any',
  },
  hysteria2: {
    ...PROXY_MEMBERS,
    server_ports: 'strings',
    hop_interval: 'duration',
    up_mbps: 'int64',
    down_mbps: 'int64',
    obfs: { object: { type: 'string', password: 'string' } },
    password: 'string',
    network: 'strings',
    tls: 'any',
    brutal_debug: 'bool',
  },
  socks: {
    ...PROXY_MEMBERS,
    version: 'string',
    username: 'string',
    password: 'string',
    network: 'strings',
    udp_over_tcp: 'boolOrObject',
  },
  http: {
    ...PROXY_MEMBERS,
    username: 'string',
    password: 'string',
    path: 'string',
    headers: 'headers',
    tls: 'any',
  },
};

// ---- inbounds ----

export const INBOUND_MEMBERS: Readonly<Record<string, MemberTable>> = {
  tun: {
    ...TYPED,
    interface_name: 'string',
    mtu: 'uint32',
    address: 'strings',
    route_address: 'strings',
    route_exclude_address: 'strings',
    route_address_set: 'strings',
    route_exclude_address_set: 'strings',
    include_interface: 'strings',
    exclude_interface: 'strings',
    include_uid: 'uint32s',
    include_uid_range: 'strings',
    exclude_uid: 'uint32s',
    exclude_uid_range: 'strings',
    include_android_user: 'int32s',
    include_package: 'strings',
    exclude_package: 'strings',
    endpoint_independent_nat: 'bool',
    udp_timeout: 'udpTimeout',
    stack: 'string',
    auto_route: 'bool',
    strict_route: 'bool',
    iproute2_table_index: 'int64',
    iproute2_rule_index: 'int64',
    auto_redirect: 'bool',
    auto_redirect_input_mark: 'mark',
    auto_redirect_output_mark: 'mark',
    auto_redirect_reset_mark: from113('mark'),
    auto_redirect_nfqueue: from113('uint16'),
    auto_redirect_iproute2_fallback_rule_index: 'int64',
    exclude_mptcp: from113('bool'),
    loopback_address: 'strings',
    platform: {
      object: {
        http_proxy: {
          object: {
            enabled: 'bool',
            server: 'string',
            server_port: 'uint16',
            bypass_domain: 'strings',
            match_domain: 'strings',
          },
        },
      },
    },
    gso: 'bool',
    inet4_address: 'strings',
    inet6_address: 'strings',
    inet4_route_address: 'strings',
    inet6_route_address: 'strings',
    inet4_route_exclude_address: 'strings',
    inet6_route_exclude_address: 'strings',
    ...LEGACY_INBOUND_MEMBERS,
    detour: { type: 'string', availability: 'until-1.13.0' },
  },
  mixed: {
    ...TYPED,
    ...LISTEN_MEMBERS,
    users: { objects: { username: 'string', password: 'string' } },
    set_system_proxy: 'bool',
  },
};

/**
 * The tun table declares these names too, so the member check alone lets them through. This list
 * is what allows other code to single them out, and a name added here must also stand in that
 * table.
 */
export const TUN_LEGACY_ADDRESS_MEMBERS = [
  'inet4_address',
  'inet6_address',
  'inet4_route_address',
  'inet6_route_address',
  'inet4_route_exclude_address',
  'inet6_route_exclude_address',
];

export const TUN_PREFIX_MEMBERS = [
  'address',
  'route_address',
  'route_exclude_address',
  ...TUN_LEGACY_ADDRESS_MEMBERS,
];

// ---- DNS ----

const DNS_REMOTE: MemberTable = { ...TYPED, ...DIAL_MEMBERS, ...SERVER_MEMBERS };
/**
 * Shared by the `tls` and `quic` servers. The `tls` value is only let through here; its members
 * are listed in TLS_MEMBERS.
 */
const DNS_TLS: MemberTable = { ...DNS_REMOTE, tls: 'any' };
/**
 * Shared by `https` and `h3`, which add the HTTP request parts to the TLS server members.
 */
const DNS_HTTPS: MemberTable = { ...DNS_TLS, path: 'string', method: 'string', headers: 'headers' };

/**
 * Keyed by the server's `type`. `local` and `dhcp` take dial members but no `server`, while
 * `hosts`, `fakeip`, `tailscale` and `resolved` take neither. Several keys point to the same table
 * object, so a change to DNS_REMOTE touches `udp` and `tcp` directly and, through the spreads, the
 * four encrypted kinds. Note that `path` is one text or a list for `hosts`, but a single text for
 * `https`.
 */
export const DNS_SERVER_MEMBERS: Readonly<Record<string, MemberTable>> = {
  local: { ...TYPED, ...DIAL_MEMBERS, prefer_go: 'bool' },
  hosts: { ...TYPED, path: 'strings', predefined: 'objectMap' },
  udp: DNS_REMOTE,
  tcp: DNS_REMOTE,
  tls: DNS_TLS,
  quic: DNS_TLS,
  https: DNS_HTTPS,
  h3: DNS_HTTPS,
  dhcp: { ...TYPED, ...DIAL_MEMBERS, interface: 'string' },
  fakeip: { ...TYPED, inet4_range: 'string', inet6_range: 'string' },
  tailscale: { ...TYPED, endpoint: 'string', accept_default_resolvers: 'bool' },
  resolved: { ...TYPED, service: 'string', accept_default_resolvers: 'bool' },
};

/** Typed DNS servers that reach a server over the network, named by `server`. */
export const REMOTE_DNS_TYPES = ['udp', 'tcp', 'tls', 'quic', 'https', 'h3'];

/**
 * The older form of a DNS server, where one `address` text takes the place of `server` and
 * `server_port`. Of the dial members it accepts `detour` alone. `strategy` and `client_subnet` are
 * declared here but not on the typed servers, so moving a server to the typed form means dropping
 * them from it.
 */
export const LEGACY_DNS_SERVER_MEMBERS: MemberTable = {
  ...TYPED,
  address: 'string',
  address_resolver: 'string',
  address_strategy: 'strategy',
  address_fallback_delay: 'duration',
  strategy: 'strategy',
  detour: 'string',
  client_subnet: 'prefixable',
};

/**
 * `servers` and `rules` are 'any' because the table for each entry depends on that entry's own
 * type or action; checkRuleList handles the rules. The `fakeip` object here has an `enabled`
 * switch, which the `fakeip` server type does not declare.
 */
export const DNS_MEMBERS: MemberTable = {
  servers: 'any',
  rules: 'any',
  final: 'string',
  reverse_mapping: 'bool',
  strategy: 'strategy',
  disable_cache: 'bool',
  disable_expire: 'bool',
  independent_cache: 'bool',
  cache_capacity: 'uint32',
  client_subnet: 'prefixable',
  fakeip: { object: { enabled: 'bool', inet4_range: 'string', inet6_range: 'string' } },
};

/**
 * The object form of a 'domainResolver' value; the short form is just a server tag. The DNS
 * `route` action and the route action `resolve` list the same five members separately, so a change
 * here does not reach them.
 */
export const DOMAIN_RESOLVER_MEMBERS: MemberTable = {
  server: 'string',
  strategy: 'strategy',
  disable_cache: 'bool',
  rewrite_ttl: 'uint32',
  client_subnet: 'prefixable',
};

// ---- rules ----

const RULE_ITEM_COMMON: MemberTable = {
  inbound: 'strings',
  ip_version: 'int64',
  network: 'strings',
  auth_user: 'strings',
  protocol: 'strings',
  client: 'strings',
  domain: 'strings',
  domain_suffix: 'strings',
  domain_keyword: 'strings',
  domain_regex: 'strings',
  geosite: 'strings',
  source_geoip: 'strings',
  geoip: 'strings',
  source_ip_cidr: 'strings',
  source_ip_is_private: 'bool',
  ip_cidr: 'strings',
  ip_is_private: 'bool',
  source_port: 'uint16s',
  source_port_range: 'strings',
  port: 'uint16s',
  port_range: 'strings',
  process_name: 'strings',
  process_path: 'strings',
  process_path_regex: 'strings',
  package_name: 'strings',
  user: 'strings',
  user_id: 'int32s',
  clash_mode: 'string',
  network_type: 'strings',
  network_is_expensive: 'bool',
  network_is_constrained: 'bool',
  interface_address: from113('objectMap'),
  network_interface_address: from113('objectMap'),
  default_interface_address: from113('strings'),
  preferred_by: from113('strings'),
  wifi_ssid: 'strings',
  wifi_bssid: 'strings',
  rule_set: 'strings',
  rule_set_ip_cidr_match_source: 'bool',
  rule_set_ipcidr_match_source: 'bool',
  invert: 'bool',
};

/**
 * Holds match members only. `action` and its options are added by checkRule, so `outbound` is
 * allowed on a route rule only when its action declares it.
 */
export const ROUTE_RULE_ITEMS: MemberTable = { type: 'string', ...RULE_ITEM_COMMON };

/**
 * `outbound` is a match member here and may be a list, whereas in a route rule it is the action's
 * single target. The two meanings do not collide, because no DNS action declares an `outbound`.
 */
export const DNS_RULE_ITEMS: MemberTable = {
  type: 'string',
  ...RULE_ITEM_COMMON,
  query_type: 'queryTypes',
  outbound: 'strings',
  ip_accept_any: 'bool',
  rule_set_ip_cidr_accept_empty: 'bool',
};

/**
 * A logical rule takes no match members of its own: a `domain` beside `mode` is undeclared and
 * belongs in a sub-rule. `rules` is 'any' because checkRule walks the sub-rules itself.
 */
export const LOGICAL_RULE_ITEMS: MemberTable = {
  type: 'string',
  mode: 'string',
  rules: 'any',
  invert: 'bool',
};

/**
 * Spread into `route` and `bypass` and used whole by `route-options`, so a member added here is
 * accepted by all three and also counts towards a non-empty `route-options` rule. `network_type`
 * is a match member as well; both tables give it the same type, so merging them changes nothing.
 * `udp_timeout` is a plain 'duration', unlike the 'udpTimeout' of inbounds.
 */
const ROUTE_OPTIONS: MemberTable = {
  override_address: 'string',
  override_port: 'uint16',
  network_strategy: 'string',
  network_type: 'strings',
  fallback_network_type: 'strings',
  fallback_delay: 'duration',
  udp_disable_domain_unmapping: 'bool',
  udp_connect: 'bool',
  udp_timeout: 'duration',
  tls_fragment: 'bool',
  tls_fragment_fallback_delay: 'duration',
  tls_record_fragment: 'bool',
};

/**
 * What actionOf hands to checkRule: the options that join the rule's own members, and how strictly
 * they are read.
 */
export interface ActionShape {
  /**
   * Leaves out `action` itself, which checkRule adds for every rule.
   */
  readonly members: MemberTable;
  /** The engine decodes these options without refusing unknown members. */
  readonly lenient?: boolean;
  /**
   * Applies to the action as a whole; single options carry their own limit in `members`. Left out
   * when both versions know the action.
   */
  readonly availability?: Availability;
}

/**
 * Keyed by the action name, with a missing or empty name looked up as `route`. An entry with no
 * members, like `hijack-dns`, still makes the name known. checkAction reads the `route-options`
 * entry by its key: if that key were renamed, its option list would come out empty and the
 * emptiness test would refuse whatever rule still used the old name.
 */
export const ROUTE_ACTIONS: Readonly<Record<string, ActionShape>> = {
  route: { members: { outbound: 'string', ...ROUTE_OPTIONS } },
  bypass: {
    members: { outbound: 'string', ...ROUTE_OPTIONS },
    availability: 'from-1.13',
  },
  'route-options': { members: ROUTE_OPTIONS, lenient: true },
  direct: { members: DIAL_MEMBERS, lenient: true },
  reject: { members: { method: 'string', no_drop: 'bool' }, lenient: true },
  'hijack-dns': { members: {} },
  sniff: { members: { sniffer: 'strings', timeout: 'duration' } },
  resolve: {
    members: {
      server: 'string',
      strategy: 'strategy',
      disable_cache: 'bool',
      rewrite_ttl: 'uint32',
      client_subnet: 'prefixable',
    },
  },
};

/**
 * Names shared with ROUTE_ACTIONS can mean different options: `route` takes a `server` here, not
 * an `outbound`. An action found only in the other table is unknown, so `sniff` in a DNS rule is
 * refused. The reject members match on both sides; the difference in allowed methods is kept in
 * checkAction.
 */
export const DNS_ACTIONS: Readonly<Record<string, ActionShape>> = {
  route: {
    members: {
      server: 'string',
      strategy: 'strategy',
      disable_cache: 'bool',
      rewrite_ttl: 'uint32',
      client_subnet: 'prefixable',
    },
  },
  'route-options': {
    members: { disable_cache: 'bool', rewrite_ttl: 'uint32', client_subnet: 'prefixable' },
    lenient: true,
  },
  reject: { members: { method: 'string', no_drop: 'bool' }, lenient: true },
  predefined: { members: { rcode: 'string', answer: 'strings', ns: 'strings', extra: 'strings' } },
};

// ---- route, rule sets, the rest ----

export const ROUTE_MEMBERS: MemberTable = {
  rules: 'any',
  rule_set: 'any',
  final: 'string',
  find_process: 'bool',
  auto_detect_interface: 'bool',
  override_android_vpn: 'bool',
  default_interface: 'string',
  default_mark: 'mark',
  default_domain_resolver: 'domainResolver',
  default_network_strategy: 'string',
  default_network_type: 'strings',
  default_fallback_network_type: 'strings',
  default_fallback_delay: 'duration',
  geoip: 'any',
  geosite: 'any',
};

/**
 * Keyed by the set's `type`, which decides where the content comes from: `rules` inside the
 * document, a `path`, or a `url`. The members do not mix, so a `path` on a remote set is
 * undeclared.
 */
export const RULE_SET_MEMBERS: Readonly<Record<string, MemberTable>> = {
  inline: { ...TYPED, format: 'string', rules: 'any' },
  local: { ...TYPED, format: 'string', path: 'string' },
  remote: {
    ...TYPED,
    format: 'string',
    url: 'string',
    download_detour: 'string',
    update_interval: 'duration',
  },
};

/**
 * Checks only that `level` is a text; the accepted names are in LOG_LEVELS.
 */
const LOG_MEMBERS: MemberTable = {
  disabled: 'bool',
  level: 'string',
  output: 'string',
  timestamp: 'bool',
};

/**
 * These belong to `clash_api` only. `cache_id` and `store_fakeip` are also current members of the
 * `cache_file` object, so a check using this list must look inside `clash_api` and nowhere else.
 */
export const CLASH_API_LEGACY_CACHE_MEMBERS = [
  'cache_file',
  'cache_id',
  'store_mode',
  'store_selected',
  'store_fakeip',
];

/**
 * `cache_file` appears at two depths with different types: an object directly under
 * `experimental`, but a text inside `clash_api`. The contents of `v2ray_api` and `debug` are
 * accepted as they are.
 */
const EXPERIMENTAL_MEMBERS: MemberTable = {
  cache_file: {
    object: {
      enabled: 'bool',
      path: 'string',
      cache_id: 'string',
      store_fakeip: 'bool',
      store_rdrc: 'bool',
      rdrc_timeout: 'duration',
    },
  },
  clash_api: {
    object: {
      external_controller: 'string',
      external_ui: 'string',
      external_ui_download_url: 'string',
      external_ui_download_detour: 'string',
      secret: 'string',
      default_mode: 'string',
      access_control_allow_origin: 'strings',
      access_control_allow_private_network: 'bool',
      cache_file: 'string',
      cache_id: 'string',
      store_mode: 'bool',
      store_selected: 'bool',
      store_fakeip: 'bool',
    },
  },
  v2ray_api: 'any',
  debug: 'any',
};

/**
 * Small sections with one fixed shape are described in place, while those marked 'any' hold lists
 * or need a table chosen by type. `certificate` is an object here but a text or list inside TLS,
 * and its `certificate_path` may be a list, where the TLS member of that name is a single text.
 * Dial members added to the shared group also become valid under `ntp`.
 */
export const TOP_LEVEL_MEMBERS: MemberTable = {
  $schema: 'string',
  log: { object: LOG_MEMBERS },
  dns: 'any',
  ntp: {
    object: {
      enabled: 'bool',
      server: 'string',
      server_port: 'uint16',
      interval: 'duration',
      write_to_system: 'bool',
      ...DIAL_MEMBERS,
    },
  },
  certificate: {
    object: {
      store: 'string',
      certificate: 'strings',
      certificate_path: 'strings',
      certificate_directory_path: 'strings',
    },
  },
  endpoints: 'any',
  inbounds: 'any',
  outbounds: 'any',
  route: 'any',
  services: 'any',
  experimental: { object: EXPERIMENTAL_MEMBERS },
};
