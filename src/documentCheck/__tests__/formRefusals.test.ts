/*
 * Breaks an acceptable document in one respect at a time and asserts that checkSingBoxDocument
 * reports exactly one refusal, at the expected path and with the expected message. The small
 * accessors reach into the document, the rows of CASES use them to make their change, and one
 * parameterised test applies each row to what smartDocument builds. Paths hold array indices, so
 * the rows depend on how many entries that document has and in which order. A form that only one
 * of versions 1.12 and 1.13 takes is a refusal as well, and some messages end with the version
 * concerned.
 */
import { checkSingBoxDocument } from '../form';
import type { JsonObject, SingBoxConfig } from '../../engine/document/singBoxConfig';
import { REALITY_KEY_KZ, smartDocument } from './helpers/formFixtures';

// Small changes to a document the engine starts, each one something the engine refuses.
const outbound = (d: SingBoxConfig, index: number) =>
  (d.outbounds as JsonObject[])[index] as JsonObject;
/**
 * Hands back the outbound's own tls object, so a row that assigns to a member changes the document
 * itself. No row passes an index, so they work on outbound 1 and expect paths under
 * outbounds[1].tls. The cast checks nothing at run time: without a tls object there, the result
 * would be undefined and the row would stop with a TypeError before the check ran. Switching off
 * or deleting utls is reported at tls.reality, the part that needs it, and not at utls.
 */
const tls = (d: SingBoxConfig, index = 1) => outbound(d, index).tls as JsonObject;
/**
 * The key and short_id rows each isolate one fault. The text ab+/ ten times plus abc makes 43
 * characters, the length of 32 bytes in unpadded base64, so the length is right and only the + and
 * / are wrong, which the URL alphabet replaces by - and _. The longest short_id has 18 hex digits,
 * an even number that decodes well but gives 9 bytes, one over the limit of 8.
 */
const reality = (d: SingBoxConfig) => tls(d).reality as JsonObject;
/**
 * The tunnel has to stay the first inbound, because the rows expect inbounds[0]. Rows that need
 * another inbound push it behind the tunnel and expect inbounds[1]. The auto_redirect row sets two
 * members at once, since the rule concerns the pair: auto_redirect on is refused because
 * auto_route is off.
 */
const tun = (d: SingBoxConfig) => (d.inbounds as JsonObject[])[0] as JsonObject;
/**
 * The type states that both lists exist, so rows can index and push without a guard. Servers come
 * in two forms with separate members: address_resolver is refused on the typed server 1, and
 * server is refused on the legacy server 4, although each member belongs to the other form. Those
 * two positions must therefore keep their forms if the fixture changes.
 */
const dns = (d: SingBoxConfig) =>
  d.dns as { servers: JsonObject[]; rules: JsonObject[] } & JsonObject;
/**
 * Unlike rules, rule_set is optional here. Rows about rule sets assign a whole list instead of
 * pushing, so they work whether or not the document has one, and their entries start at
 * route.rule_set[0]. With two sets of the same tag the first one stands and the second is refused,
 * hence the path rule_set[1] in the duplicate row.
 */
const route = (d: SingBoxConfig) =>
  d.route as { rules: JsonObject[]; rule_set?: JsonObject[] } & JsonObject;
/**
 * Appends, so the indices of the existing servers stay as the other rows expect them. The document
 * has five servers, 0 to 4, and the added one is reported at dns.servers[5]. A server given by
 * domain name needs a detour or a resolver, so a row that tests something else on such a server
 * should supply one, or it can meet that refusal as well.
 */
const addServer = (d: SingBoxConfig, server: JsonObject) => void dns(d).servers.push(server);
/**
 * Appends behind the eight existing rules, 0 to 7, so the added rule is reported at
 * route.rules[8], and a fault in a logical rule's first sub-rule at route.rules[8].rules[0]. A
 * rule may be left without an outbound where the row tests another member: that earns a warning,
 * which the test filters out, and not a second refusal.
 */
const addRule = (d: SingBoxConfig, rule: JsonObject) => void route(d).rules.push(rule);
/**
 * Builds a complete remote rule set, so that a row can spread it and spoil one member. The
 * download_detour has to name an outbound of the document, or a second refusal would appear. The
 * row without a format replaces the URL too, because sing-box can take the format from an srs or
 * json ending and would then have nothing to miss. The row with the empty tag gives its own URL,
 * as the tag is otherwise part of it.
 */
const remoteRuleSet = (tag: string): JsonObject => ({
  type: 'remote',
  tag,
  format: 'binary',
  url: `https://rules.example/${tag}.srs`,
  download_detour: 'xray-kz',
});

/**
 * Edits the document in place. The result is not used, and the void in front of an assignment,
 * push or delete discards its value. A change may take several statements where the fault would
 * bring others with it, but it has to leave exactly one refusal behind.
 */
type Change = (document: SingBoxConfig) => void;

// [what, change, path of the one refusal, its message]
const CASES: [string, Change, string, string | RegExp][] = [
  // unknown members
  [
    'a name on a VLESS outbound',
    (d) => void (outbound(d, 1).name = 'Almaty'),
    'outbounds[1].name',
    'json: unknown field "name"',
  ],
  [
    'a name on the block outbound',
    (d) => void (outbound(d, 4).name = 'Block'),
    'outbounds[4].name',
    'json: unknown field "name"',
  ],
  [
    'an unknown top-level member',
    (d) => void (d.outbound_providers = []),
    'outbound_providers',
    'json: unknown field "outbound_providers"',
  ],
  [
    'an unknown log member',
    (d) => void ((d.log as JsonObject).color = true),
    'log.color',
    'json: unknown field "color"',
  ],
  [
    'an unknown dns member',
    (d) => void (dns(d).servers_extra = []),
    'dns.servers_extra',
    'unknown field',
  ],
  [
    'a legacy member on a typed DNS server',
    (d) => void (dns(d).servers[1]!.address_resolver = 'dns-local'),
    'dns.servers[1].address_resolver',
    'unknown field',
  ],
  [
    'a typed member on a legacy DNS server',
    (d) => void (dns(d).servers[4]!.server = '1.1.1.1'),
    'dns.servers[4].server',
    'unknown field',
  ],
  [
    'an unknown member of a DNS rule',
    (d) => void (dns(d).rules[0]!.outbound_tag = 'x'),
    'dns.rules[0].outbound_tag',
    'unknown field',
  ],
  [
    'an unknown tun member',
    (d) => void (tun(d).sniff_stuff = true),
    'inbounds[0].sniff_stuff',
    'unknown field',
  ],
  [
    'an unknown mixed inbound member',
    (d) =>
      void (d.inbounds as JsonObject[]).push({
        type: 'mixed',
        tag: 'mixed-in',
        listen: '127.0.0.1',
        listen_port: 2080,
        set_system_proxy: false,
        users: [{ username: 'u', password: 'p', name: 'x' }],
      }),
    'inbounds[1].users[0].name',
    'unknown field',
  ],
  [
    'an unknown selector member',
    (d) => void (outbound(d, 0).filter = 'kz'),
    'outbounds[0].filter',
    'unknown field',
  ],
  [
    'an unknown utls member',
    (d) => void ((tls(d).utls as JsonObject).os = 'android'),
    'outbounds[1].tls.utls.os',
    'unknown field',
  ],
  [
    'an unknown reality member',
    (d) => void (reality(d).spider_x = '/'),
    'outbounds[1].tls.reality.spider_x',
    'unknown field',
  ],
  [
    'an unknown multiplex member',
    (d) => void (outbound(d, 1).multiplex = { enabled: false, streams: 4 }),
    'outbounds[1].multiplex.streams',
    'unknown field',
  ],
  [
    'an unknown ws transport member',
    (d) => void (outbound(d, 1).transport = { type: 'ws', path: '/', host: 'x' }),
    'outbounds[1].transport.host',
    'unknown field',
  ],
  [
    'an unknown route member',
    (d) => void (route(d).default_outbound = 'xray-kz'),
    'route.default_outbound',
    'unknown field',
  ],
  [
    'an unknown route rule member',
    (d) => addRule(d, { domain: ['a.b'], outbound_tag: 'xray-kz' }),
    'route.rules[8].outbound_tag',
    'unknown field',
  ],
  [
    'an outbound on a hijack-dns rule',
    (d) => void (route(d).rules[1]!.outbound = 'dns-out'),
    'route.rules[1].outbound',
    'unknown field',
  ],
  [
    'an unknown cache_file member',
    (d) => void (((d.experimental as JsonObject).cache_file as JsonObject).store_selected = true),
    'experimental.cache_file.store_selected',
    'unknown field',
  ],
  [
    'a member only 1.13 knows',
    (d) => void (tls(d).curve_preferences = ['x25519']),
    'outbounds[1].tls.curve_preferences',
    'json: unknown field "curve_preferences" (sing-box 1.12)',
  ],
  [
    'a tun detour, unknown from 1.13.1',
    (d) => void (tun(d).detour = 'xray-kz'),
    'inbounds[0].detour',
    'json: unknown field "detour" (sing-box 1.13.1 and later)',
  ],

  // removed features
  [
    'legacy tun address fields',
    (d) => void (tun(d).inet4_address = '172.19.0.1/30'),
    'inbounds[0].inet4_address',
    'legacy tun address fields',
  ],
  ['tun gso', (d) => void (tun(d).gso = true), 'inbounds[0].gso', 'GSO'],
  [
    'a dns outbound',
    (d) => void (d.outbounds as JsonObject[]).push({ type: 'dns', tag: 'dns-out' }),
    'outbounds[5]',
    'dns outbound is deprecated',
  ],
  [
    'direct override_address',
    (d) => void (outbound(d, 3).override_address = '1.1.1.1'),
    'outbounds[3]',
    'destination override fields',
  ],
  [
    'a wireguard outbound',
    (d) => void (d.outbounds as JsonObject[]).push({ type: 'wireguard', tag: 'wg' }),
    'outbounds[5]',
    'WireGuard outbound',
  ],
  [
    'a geoip rule item',
    (d) => addRule(d, { geoip: ['ru'], outbound: 'direct-out' }),
    'route.rules[8].geoip',
    'geoip database',
  ],
  [
    'a geosite DNS rule item',
    (d) => void dns(d).rules.push({ geosite: 'category-ru', server: 'dns-direct' }),
    'dns.rules[2].geosite',
    'geosite database',
  ],
  [
    'rule_set_ipcidr_match_source',
    (d) => addRule(d, { rule_set_ipcidr_match_source: true, outbound: 'direct-out' }),
    'route.rules[8].rule_set_ipcidr_match_source',
    'rule_set_ipcidr_match_source is deprecated',
  ],
  [
    'legacy ECH fields',
    (d) => void (tls(d).ech = { enabled: false, pq_signature_schemes_enabled: true }),
    'outbounds[1].tls.ech',
    'legacy ECH options',
  ],
  [
    'Clash API cache members',
    (d) =>
      void ((d.experimental as JsonObject).clash_api = {
        external_controller: '127.0.0.1:9090',
        store_selected: true,
      }),
    'experimental.clash_api.store_selected',
    'cache_file and related fields in Clash API',
  ],

  // wrong JSON types
  [
    'mtu as a string',
    (d) => void (tun(d).mtu = '9000'),
    'inbounds[0].mtu',
    'json: cannot unmarshal string into Go value of type uint32',
  ],
  [
    'server_port as a string',
    (d) => void (outbound(d, 1).server_port = '443'),
    'outbounds[1].server_port',
    'cannot unmarshal string into Go value of type uint16',
  ],
  [
    'server_port out of range',
    (d) => void (outbound(d, 1).server_port = 70000),
    'outbounds[1].server_port',
    'cannot unmarshal number 70000 into Go value of type uint16',
  ],
  [
    'server_port not whole',
    (d) => void (outbound(d, 1).server_port = 443.5),
    'outbounds[1].server_port',
    'number 443.5',
  ],
  [
    'a boolean as a string',
    (d) => void (tls(d).enabled = 'true'),
    'outbounds[1].tls.enabled',
    'cannot unmarshal string into Go value of type bool',
  ],
  [
    'a list entry of the wrong type',
    (d) => void (tun(d).include_package = ['com.whatsapp', 7]),
    'inbounds[0].include_package[1]',
    'cannot unmarshal number',
  ],
  [
    'selector members as one text',
    (d) => void (outbound(d, 0).outbounds = 'xray-kz'),
    'outbounds[0].outbounds',
    /cannot unmarshal string into Go value of type \[\]string/,
  ],
  [
    'a duration the engine cannot read',
    (d) => void (outbound(d, 1).connect_timeout = '5 seconds'),
    'outbounds[1].connect_timeout',
    'time: invalid duration "5 seconds"',
  ],
  [
    'an inbounds member that is no list',
    (d) => void (d.inbounds = {}),
    'inbounds',
    'cannot unmarshal object',
  ],

  // unknown values
  [
    'an invalid log level',
    (d) => void ((d.log as JsonObject).level = 'verbose'),
    'log.level',
    'unknown log level: verbose',
  ],
  [
    'an unknown DNS strategy',
    (d) => void (dns(d).strategy = 'ipv4'),
    'dns.strategy',
    'unknown domain strategy: ipv4',
  ],
  [
    'an unknown inbound type',
    (d) => void (d.inbounds as JsonObject[]).push({ type: 'wireguard', tag: 'wg-in' }),
    'inbounds[1]',
    'unknown inbound type: wireguard',
  ],
  [
    'an unknown outbound type',
    (d) => void (outbound(d, 4).type = 'reject'),
    'outbounds[4]',
    'unknown outbound type: reject',
  ],
  [
    'an outbound only 1.13 knows',
    (d) => void (d.outbounds as JsonObject[]).push({ type: 'naive', tag: 'naive' }),
    'outbounds[5]',
    'unknown outbound type: naive (sing-box 1.12)',
  ],
  [
    'an unknown DNS server type',
    (d) => void (dns(d).servers[1]!.type = 'doh'),
    'dns.servers[1]',
    'unknown DNS server type: doh',
  ],
  [
    'an unknown legacy DNS scheme',
    (d) => addServer(d, { tag: 'dns-x', address: 'sdns://AgcAAAAAAAAA', detour: 'xray-kz' }),
    'dns.servers[5].address',
    'unsupported DNS server scheme: sdns',
  ],
  [
    'an unknown rcode',
    (d) => addServer(d, { tag: 'dns-block', address: 'rcode://blocked' }),
    'dns.servers[5].address',
    'unknown rcode: blocked',
  ],
  [
    'an unknown uTLS fingerprint',
    (d) => void ((tls(d).utls as JsonObject).fingerprint = 'opera'),
    'outbounds[1].tls.utls.fingerprint',
    'unknown uTLS fingerprint: opera',
  ],
  [
    'an unknown route rule action',
    (d) => addRule(d, { domain: ['a.b'], action: 'proxy' }),
    'route.rules[8].action',
    'unknown rule action: proxy',
  ],
  [
    'an unknown DNS rule action',
    (d) => void (dns(d).rules[0]!.action = 'hijack-dns'),
    'dns.rules[0].action',
    'unknown rule action: hijack-dns',
  ],
  [
    'an action only 1.13 knows',
    (d) => addRule(d, { domain: ['a.b'], action: 'bypass', outbound: 'direct-out' }),
    'route.rules[8].action',
    'unknown rule action: bypass (sing-box 1.12)',
  ],
  [
    'an unknown logical mode',
    (d) =>
      addRule(d, {
        type: 'logical',
        mode: 'xor',
        rules: [{ port: 53 }, { network: 'udp' }],
        outbound: 'xray-kz',
      }),
    'route.rules[8].mode',
    'unknown logical mode: xor',
  ],
  [
    'an unknown rule type',
    (d) => addRule(d, { type: 'headless', domain: ['a.b'], outbound: 'xray-kz' }),
    'route.rules[8].type',
    'unknown rule type: headless',
  ],
  [
    'an unknown transport type',
    (d) => void (outbound(d, 1).transport = { type: 'kcp' }),
    'outbounds[1].transport.type',
    'unknown transport type: kcp',
  ],
  [
    'an unknown packet encoding',
    (d) => void (outbound(d, 1).packet_encoding = 'none'),
    'outbounds[1].packet_encoding',
    'unknown packet encoding: none',
  ],
  [
    'an unknown outbound network',
    (d) => void (outbound(d, 1).network = 'quic'),
    'outbounds[1].network',
    'unknown network: quic',
  ],

  // references
  [
    'an outbound detour naming nothing',
    (d) => void (outbound(d, 2).detour = 'xray-de'),
    'outbounds[2].detour',
    'dependency[xray-de] not found for outbound[xray-nl]',
  ],
  [
    'a selector member naming nothing',
    (d) => void (outbound(d, 0).outbounds = ['xray-kz', 'xray-de']),
    'outbounds[0].outbounds[1]',
    'outbound not found: xray-de',
  ],
  [
    'a selector default outside its members',
    (d) => void (outbound(d, 0).default = 'direct-out'),
    'outbounds[0].default',
    'default outbound not found: direct-out',
  ],
  [
    'a selector without members',
    (d) => void (outbound(d, 0).outbounds = null),
    'outbounds[0].outbounds',
    'missing tags',
  ],
  [
    'a urltest without members',
    (d) => void (d.outbounds as JsonObject[]).push({ type: 'urltest', tag: 'auto', outbounds: [] }),
    'outbounds[5].outbounds',
    'missing tags',
  ],
  [
    'a urltest interval above its idle timeout',
    (d) =>
      void (d.outbounds as JsonObject[]).push({
        type: 'urltest',
        tag: 'auto',
        outbounds: ['xray-kz'],
        interval: '1h',
      }),
    'outbounds[5].interval',
    'interval must be less or equal than idle_timeout',
  ],
  [
    'a route.final naming nothing',
    (d) => void (route(d).final = 'proxy-de'),
    'route.final',
    'default outbound not found: proxy-de',
  ],
  [
    'a dns.final naming nothing',
    (d) => void (dns(d).final = 'dns-proxy'),
    'dns.final',
    'default DNS server not found: dns-proxy',
  ],
  [
    'a domain_resolver naming nothing',
    (d) => void (dns(d).servers[3]!.domain_resolver = 'dns-local-v6'),
    'dns.servers[3].domain_resolver',
    'domain resolver not found: dns-local-v6',
  ],
  [
    'an outbound domain_resolver naming nothing',
    (d) => void (outbound(d, 2).domain_resolver = { server: 'dns-boot', strategy: 'ipv4_only' }),
    'outbounds[2].domain_resolver',
    'domain resolver not found: dns-boot',
  ],
  [
    'an address_resolver naming nothing',
    (d) =>
      addServer(d, { tag: 'dns-x', address: 'tls://dns.example', address_resolver: 'dns-boot' }),
    'dns.servers[5].address_resolver',
    'address resolver not found: dns-boot',
  ],
  [
    'a route.default_domain_resolver naming nothing',
    (d) => void (route(d).default_domain_resolver = 'dns-boot'),
    'route.default_domain_resolver',
    'default domain resolver not found: dns-boot',
  ],
  [
    'a DNS server detour naming nothing',
    (d) => void (dns(d).servers[0]!.detour = 'proxy-kz'),
    'dns.servers[0].detour',
    'dependency[proxy-kz] not found for DNS server[dns-remote]',
  ],
  [
    'a route rule naming a missing rule set',
    (d) => addRule(d, { rule_set: 'geoip-ru', outbound: 'direct-out' }),
    'route.rules[8].rule_set',
    'rule-set not found: geoip-ru',
  ],
  [
    'a rule set list with one missing',
    (d) => {
      // Declares the first of the two sets, so that entry 0 of the rule's list resolves and only
      // entry 1 is unknown. Without this line geosite-ru would be refused as well, at rule_set[0],
      // and the row would yield two refusals.
      route(d).rule_set = [remoteRuleSet('geosite-ru')];
      // A list puts the entry's index into the path and a single text does not: geoip-ru given
      // alone is reported at rule_set, and as the second entry here at rule_set[1].
      addRule(d, { rule_set: ['geosite-ru', 'geoip-ru'], outbound: 'direct-out' });
    },
    'route.rules[8].rule_set[1]',
    'rule-set not found: geoip-ru',
  ],
  [
    'a logical sub-rule naming a missing rule set',
    (d) =>
      addRule(d, {
        type: 'logical',
        mode: 'and',
        rules: [{ rule_set: 'geoip-ru' }, { port: 443 }],
        outbound: 'direct-out',
      }),
    'route.rules[8].rules[0].rule_set',
    'rule-set not found: geoip-ru',
  ],
  [
    'a DNS rule naming a missing rule set',
    (d) => void dns(d).rules.push({ rule_set: ['geosite-ru'], server: 'dns-direct' }),
    'dns.rules[2].rule_set[0]',
    'rule-set not found: geosite-ru',
  ],
  [
    'a tun route_exclude_address_set naming nothing',
    (d) => void (tun(d).route_exclude_address_set = 'geoip-ru'),
    'inbounds[0].route_exclude_address_set',
    'rule-set not found: geoip-ru',
  ],
  [
    'a download_detour naming nothing',
    (d) =>
      void (route(d).rule_set = [{ ...remoteRuleSet('geoip-ru'), download_detour: 'proxy-de' }]),
    'route.rule_set[0].download_detour',
    'download detour not found: proxy-de',
  ],
  [
    'a remote rule set without format',
    (d) =>
      void (route(d).rule_set = [
        { ...remoteRuleSet('geoip-ru'), format: undefined, url: 'https://rules.example/ru?raw=1' },
      ]),
    'route.rule_set[0]',
    'missing format',
  ],
  [
    'a rule set without tag',
    (d) =>
      void (route(d).rule_set = [{ ...remoteRuleSet(''), url: 'https://rules.example/ru.srs' }]),
    'route.rule_set[0]',
    'missing tag',
  ],
  [
    'a rule set of unknown type',
    (d) =>
      void (route(d).rule_set = [{ tag: 'x', type: 'http', url: 'https://rules.example/x.srs' }]),
    'route.rule_set[0].type',
    'unknown rule-set type: http',
  ],
  [
    'a duplicate rule set tag',
    (d) => void (route(d).rule_set = [remoteRuleSet('geoip-ru'), remoteRuleSet('geoip-ru')]),
    'route.rule_set[1]',
    'duplicate rule-set tag: geoip-ru',
  ],
  [
    'a duplicate outbound tag',
    (d) => void (outbound(d, 4).tag = 'direct-out'),
    'outbounds[4]',
    'duplicate outbound/endpoint tag: direct-out',
  ],
  [
    'an untagged outbound clashing with an index tag',
    (d) => {
      // An outbound without a tag goes by its index, so the first one becomes 0 once its tag is
      // gone. Giving the last one the written tag 0 makes the two collide, although no tag appears
      // twice in the document. The refusal falls on the later entry, outbounds[4], as it does for
      // a plain duplicate.
      outbound(d, 4).tag = '0';
      // The member is removed, not emptied, so the selector has no tag at all. A reference to its
      // former tag would now name nothing.
      delete outbound(d, 0).tag;
      // The default route has to name an outbound that still has its tag. If it pointed at the tag
      // just removed, route.final would add a refusal of its own, default outbound not found, and
      // hide what the row is about.
      route(d).final = 'xray-kz';
    },
    'outbounds[4]',
    'duplicate outbound/endpoint tag: 0',
  ],
  [
    'a duplicate inbound tag',
    (d) => void (d.inbounds as JsonObject[]).push({ type: 'mixed', tag: 'tun-in' }),
    'inbounds[1]',
    'duplicate inbound tag: tun-in',
  ],

  // DNS servers the engine cannot use
  [
    'a DNS route rule without server',
    (d) => void dns(d).rules.push({ domain_suffix: ['example.org'] }),
    'dns.rules[2]',
    'missing server field',
  ],
  [
    'a typed domain server with neither detour nor domain_resolver',
    (d) => addServer(d, { type: 'https', tag: 'dns-cf', server: 'cloudflare-dns.com' }),
    'dns.servers[5].server',
    'missing domain resolver for domain server address',
  ],
  [
    'a typed server detouring to an empty direct outbound',
    (d) => void (dns(d).servers[1]!.detour = 'direct-out'),
    'dns.servers[1].detour',
    'detour to an empty direct outbound makes no sense',
  ],
  [
    'a legacy domain server with neither detour nor address_resolver',
    (d) => addServer(d, { tag: 'dns-cf', address: 'https://cloudflare-dns.com/dns-query' }),
    'dns.servers[5].address',
    'missing address resolver for server: dns-cf',
  ],
  [
    'a plain legacy domain address',
    (d) => addServer(d, { tag: 'dns-g', address: 'dns.google' }),
    'dns.servers[5].address',
    'missing address resolver',
  ],

  // prefixes
  [
    'a bare IP in the tun address',
    (d) => void (tun(d).address = ['172.19.0.1']),
    'inbounds[0].address[0]',
    `netip.ParsePrefix("172.19.0.1"): no '/'`,
  ],
  [
    'a host name prefix in route_exclude_address',
    (d) => void (tun(d).route_exclude_address = ['198.51.100.7/32', 'nl.vpn.example.net/32']),
    'inbounds[0].route_exclude_address[1]',
    'unable to parse IP',
  ],
  [
    'too many prefix bits',
    (d) => void (tun(d).route_address = '0.0.0.0/33'),
    'inbounds[0].route_address',
    'bad bits after slash',
  ],
  [
    'a host name prefix in a rule ip_cidr',
    (d) => void (route(d).rules[4]!.ip_cidr = ['nl.vpn.example.net/32']),
    'route.rules[4].ip_cidr[0]',
    'parse ip_cidr',
  ],
  [
    'a bad source_ip_cidr entry',
    (d) => addRule(d, { source_ip_cidr: '10.0.0.0/8x', outbound: 'direct-out' }),
    'route.rules[8].source_ip_cidr',
    'parse source_ip_cidr',
  ],

  // reality
  [
    'reality without uTLS',
    (d) => void ((tls(d).utls as JsonObject).enabled = false),
    'outbounds[1].tls.reality',
    'uTLS is required by reality client',
  ],
  [
    'reality without any uTLS member',
    (d) => void delete tls(d).utls,
    'outbounds[1].tls.reality',
    'uTLS is required by reality client',
  ],
  [
    'a padded public key',
    (d) => void (reality(d).public_key = `${REALITY_KEY_KZ}=`),
    'outbounds[1].tls.reality.public_key',
    'decode public_key',
  ],
  [
    'a standard-alphabet public key',
    (d) => void (reality(d).public_key = 'ab+/'.repeat(10) + 'abc'),
    'outbounds[1].tls.reality.public_key',
    'decode public_key',
  ],
  [
    'a public key of 16 bytes',
    (d) => void (reality(d).public_key = 'Zzv--b6vPl6R3BTElof3fg'),
    'outbounds[1].tls.reality.public_key',
    'invalid public_key',
  ],
  [
    'an empty public key',
    (d) => void (reality(d).public_key = ''),
    'outbounds[1].tls.reality.public_key',
    'invalid public_key',
  ],
  [
    'a short_id that is no hex',
    (d) => void (reality(d).short_id = 'xyz1'),
    'outbounds[1].tls.reality.short_id',
    'decode short_id',
  ],
  [
    'a short_id of odd length',
    (d) => void (reality(d).short_id = 'abc'),
    'outbounds[1].tls.reality.short_id',
    'decode short_id',
  ],
  [
    'a short_id over 8 bytes',
    (d) => void (reality(d).short_id = '0123456789abcdef01'),
    'outbounds[1].tls.reality.short_id',
    'invalid short_id',
  ],

  // other start checks
  [
    'auto_redirect without auto_route',
    (d) => void Object.assign(tun(d), { auto_route: false, auto_redirect: true }),
    'inbounds[0].auto_redirect',
    '`auto_route` is required by `auto_redirect`',
  ],
  [
    'a detour on a direct rule action',
    (d) => addRule(d, { domain: ['a.b'], action: 'direct', detour: 'xray-kz' }),
    'route.rules[8].detour',
    'detour is not available',
  ],
  [
    'an empty route-options action',
    (d) => addRule(d, { domain: ['a.b'], action: 'route-options' }),
    'route.rules[8]',
    'empty route option',
  ],
  [
    'an unknown endpoint type',
    (d) => void (d.endpoints = [{ type: 'openvpn', tag: 'ovpn' }]),
    'endpoints[0]',
    'unknown endpoint type: openvpn',
  ],
];

// The rows mix failures of reading with failures of setup, and the stage is not compared here.
// Some rows break a rule against a default: the urltest row sets an interval of 1h and no
// idle_timeout, and is refused because sing-box then assumes 30 minutes.
describe('what the engine refuses', () => {
  // Each row is spread into the four arguments, and its first text fills the %s, so it becomes the
  // name of the test. For a new row, count indices from the document as it stands after the
  // change: a ninth route rule is rules[8].
  it.each(CASES)('%s', (_what, change, path, message) => {
    // Built inside the test because the change writes into it. One document shared by the rows
    // would carry earlier faults along, and the comparison of paths below would fail from the
    // second row on.
    const document = smartDocument();
    // A change that throws, for instance because the fixture lacks the object it reaches for,
    // fails the row here, before the check has run.
    change(document);
    // Warnings are dropped, so a change may cause some beside its refusal. A rule that gets an
    // unknown member and no outbound is one place where this can matter.
    const refusals = checkSingBoxDocument(document).filter(
      (problem) => problem.severity === 'refusal',
    );
    // Comparing the whole list of paths pins the number of refusals as well as the place. It also
    // proves that the unchanged rest of the document adds none. Since this runs first, a refusal
    // is known to exist when its message is read below.
    expect(refusals.map((problem) => problem.path)).toEqual([path]);
    // A text only has to be contained in the message, so unknown field is enough where the path
    // already ends in the member's name. Rows that care about the value spell it out: 70000 is
    // named because it exceeds 65535, the largest uint16. A regular expression is matched instead
    // of searched for as text.
    if (typeof message === 'string') expect(refusals[0]?.message).toContain(message);
    else expect(refusals[0]?.message).toMatch(message);
  });
});
