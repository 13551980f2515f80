/** @jest-environment node */
/**
 * One small template per shape that real panels and converters publish, each through the whole
 * connect: the document the phone's engine gets, and the contract (with the host's clauses)
 * holding on it.
 */
import {
  serviceDocumentExpectations,
  serviceDocumentPayload,
  type ServiceDocumentInputs,
} from '../connect/servicePipeline';
import { makeServiceSettings, ZorvanError } from '../../api';
import { checkEngineContract, checkSingBoxDocument } from '../../documentCheck';
import { OWN_APP_PACKAGE } from '../document/appPackages';
import { FORCE_DE_ALWAYS_SUFFIXES } from '../countries/financePlatform';
import { FULL_TUNNEL_BYPASS_MESSAGE } from '../document/fullTunnel';
import type { JsonObject, SingBoxConfig } from '../document/singBoxConfig';
import { deepFreeze } from './helpers/deepFreeze';

const settings = makeServiceSettings('https://zorvan.example');

function vless(tag: string, server: string): JsonObject {
  return {
    type: 'vless',
    tag,
    server,
    server_port: 443,
    uuid: 'dcf92076-68d0-4e08-abb8-720bab926032',
    flow: 'xtls-rprx-vision',
    tls: {
      enabled: true,
      server_name: 'www.microsoft.com',
      utls: { enabled: true, fingerprint: 'chrome' },
      reality: {
        enabled: true,
        public_key: 'h7DnSVbc7KIEZ0Ck3YQeLBopCJNyFrGmTlNImWUZqu0',
        short_id: '0c57e15a',
      },
    },
  };
}

/**
 * The remote address sits in `peers`, not in a `server` member as with VLESS, so code that gathers
 * server addresses has to look there too. `extra` is spread last and can override any default.
 */
const wireguard = (extra: JsonObject = {}): JsonObject => ({
  type: 'wireguard',
  tag: 'wg-exit',
  address: ['10.8.0.2/32'],
  private_key: 'eCtXsJZ27+4PbhDkHnB923tkUn2Gj59wZw5wFA75MnU=',
  peers: [
    {
      address: '198.51.100.9',
      port: 51820,
      public_key: 'Cr8hWlKvtDt7nrvf+f0brNQQzabAqrjfBvas9pmowjo=',
      allowed_ips: ['0.0.0.0/0'],
    },
  ],
  ...extra,
});

// Templates are edited freely, the way a panel writes them.
type Loose = { [member: string]: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A two-country template of the typed form; each case changes what its class changes. */
function template(): Loose {
  // Built anew on each call, because the cases edit it in place; a shared constant would carry one
  // case's edits into the next.
  return {
    dns: {
      servers: [
        { type: 'udp', tag: 'dns-remote', server: '8.8.8.8', detour: 'proxy' },
        { type: 'udp', tag: 'dns-direct', server: '77.88.8.8' },
      ],
      rules: [{ domain_suffix: ['ru'], server: 'dns-direct' }],
      final: 'dns-remote',
    },
    inbounds: [{ type: 'tun', tag: 'tun-in', address: ['172.19.0.1/30'], auto_route: true }],
    outbounds: [
      { type: 'selector', tag: 'proxy', outbounds: ['xray-kz', 'xray-nl'], default: 'xray-kz' },
      vless('xray-kz', '203.0.113.60'),
      vless('xray-nl', '198.51.100.20'),
      { type: 'direct', tag: 'direct' },
    ],
    route: {
      rules: [
        { action: 'sniff' },
        { protocol: 'dns', action: 'hijack-dns' },
        { ip_is_private: true, outbound: 'direct' },
        { domain_suffix: ['ru'], outbound: 'direct' },
      ],
      final: 'proxy',
    },
  };
}

type Inputs = Partial<Pick<ServiceDocumentInputs, 'variant' | 'server' | 'bypassPackages'>>;

/**
 * The edit has to run before the freeze, which then catches any step of the connect that writes
 * into its input. `inputs` is spread last, so a case can override smart mode and Kazakhstan.
 * Besides returning the parsed document, this checks it, so every case that gets a document back
 * has also passed the engine contract.
 */
async function connect(edit: (t: Loose) => void, inputs: Inputs = {}) {
  const serviceConfig = template();
  edit(serviceConfig);
  const all: ServiceDocumentInputs = {
    serviceConfig: deepFreeze(serviceConfig as SingBoxConfig),
    variant: 'smart',
    server: 'kz',
    affinities: [],
    settings,
    ...inputs,
  };
  const payload = await serviceDocumentPayload(all);
  const refusals = checkSingBoxDocument(payload).filter((p) => p.severity === 'refusal');
  // Both lists are joined into one expectation, so a failure shows loading problems and contract
  // breaches together.
  expect([...refusals, ...checkEngineContract(payload, serviceDocumentExpectations(all))]).toEqual(
    [],
  );
  return JSON.parse(payload) as Loose;
}

/**
 * Relies on the tunnel being the first inbound of the finished document.
 */
const tunOf = (document: Loose) => document.inbounds[0] as JsonObject;
const rulesOf = (document: Loose) => document.route.rules as JsonObject[];

describe('panel templates the phone runs as meant', () => {
  it('keeps only what engines 1.12 to 1.14 all know', async () => {
    const document = await connect((t) => {
      // Plants a newer member at each level: the document, the route, the tunnel, a plain rule and
      // a sub-rule of a logical one.
      t.http_clients = [{ tag: 'h' }];
      t.route.default_http_client = 'h';
      t.route.find_neighbor = true;
      t.inbounds[0].exclude_mptcp = true;
      t.route.rules.push(
        { source_mac_address: ['00:11:22:33:44:55'], outbound: 'direct' },
        {
          type: 'logical',
          mode: 'or',
          rules: [{ source_hostname: ['tv'] }, { domain_suffix: ['kino.example'] }],
          outbound: 'direct',
        },
      );
    });
    // A rule without its newer item would match more than it did; in an "or" the sub-rule goes.
    expect(JSON.stringify(document.route.rules)).not.toMatch(/source_mac_address|source_hostname/);
    expect(rulesOf(document)).toContainEqual({
      type: 'logical',
      mode: 'or',
      rules: [{ domain_suffix: ['kino.example'] }],
      outbound: 'direct',
    });
    expect(document.http_clients).toBeUndefined();
    expect(Object.keys(document.route)).not.toEqual(
      expect.arrayContaining(['default_http_client']),
    );
    expect(document.route.find_neighbor).toBeUndefined();
    expect(tunOf(document).exclude_mptcp).toBeUndefined();
  });

  it('opens a tunnel the host allows: no uid lists, auto_route on, room for the DNS hijack', async () => {
    const document = await connect((t) => {
      Object.assign(t.inbounds[0], {
        address: ['172.19.0.1/32', 'fdfe:dcba:9876::1/126'],
        auto_route: false,
        include_uid: [10123],
        exclude_uid_range: ['1000:2000'],
        include_android_user: [0, 10],
        route_exclude_address: ['0.0.0.0/1', '128.0.0.0/1', '192.0.2.0/24'],
      });
    });
    expect(tunOf(document)).toMatchObject({
      address: ['172.19.0.1/30', 'fdfe:dcba:9876::1/126'],
      auto_route: true,
      route_exclude_address: ['192.0.2.0/24', '203.0.113.60/32', '198.51.100.20/32'],
    });
    // `toMatchObject` ignores extra members, so the absence of the uid lists has to be checked
    // separately.
    for (const member of ['include_uid', 'exclude_uid_range', 'include_android_user']) {
      expect(tunOf(document)[member]).toBeUndefined();
    }
  });

  it.each(['smart', 'full'] as const)(
    'protects its own connections in %s mode, the tunnel taking every app or not',
    async (variant) => {
      // The template does not set `auto_detect_interface`, so the value can only come from the
      // connect. Without it the engine's own connections could be routed back into the tunnel.
      const document = await connect(() => undefined, { variant });
      expect(document.route.auto_detect_interface).toBe(true);
    },
  );

  it('runs a WireGuard endpoint in the app: no system interface, no listener, peer kept out', async () => {
    const document = await connect(
      (t) => {
        // The system interface, its name and the listening port are set on purpose, to see them
        // removed. The rule gives the endpoint traffic of its own.
        t.endpoints = [wireguard({ system: true, name: 'wg0', listen_port: 51820 })];
        t.route.rules.push({ domain_suffix: ['example.org'], outbound: 'wg-exit' });
      },
      { variant: 'full' },
    );
    expect(document.endpoints[0]).not.toHaveProperty('system');
    expect(document.endpoints[0]).not.toHaveProperty('name');
    expect(document.endpoints[0]).not.toHaveProperty('listen_port');
    // The peer is kept out twice: by an exclude on the tunnel, and by a direct rule should its
    // packets still enter. Otherwise WireGuard's own packets would travel through the tunnel they
    // carry.
    expect(tunOf(document).route_exclude_address).toContain('198.51.100.9/32');
    expect(rulesOf(document)).toContainEqual({
      ip_cidr: ['203.0.113.60/32', '198.51.100.20/32', '198.51.100.9/32'],
      outbound: 'direct-out',
    });
  });

  it('connects Kazakhstan with one VLESS server beside a WireGuard exit for a few sites', async () => {
    // The tag `node-1` says nothing about a country and the selector is gone, so the connect has
    // to settle on the one VLESS server and must not count the WireGuard exit as a rival.
    const document = await connect((t) => {
      t.outbounds = [vless('node-1', '203.0.113.60'), { type: 'direct', tag: 'direct' }];
      t.endpoints = [wireguard()];
      t.route.final = 'node-1';
      t.route.rules.push({ domain_suffix: ['example.org'], outbound: 'wg-exit' });
    });
    expect(document.route.final).toBe('node-1');
  });

  it("sends the apps' default lookups through the server even when it is also a resolver", async () => {
    // One server gets two roles here: the final for the apps' lookups, and the resolver for the
    // engine's own. The first needs a detour through the proxy. The second must not have one,
    // since a proxy's name cannot be looked up through that same proxy, so it passes to
    // `dns-direct`.
    const document = await connect((t) => {
      t.dns.servers[0] = { type: 'udp', tag: 'dns-remote', server: '8.8.8.8' };
      t.route.default_domain_resolver = 'dns-remote';
    });
    expect(document.dns.servers[0]).toEqual({
      type: 'udp',
      tag: 'dns-remote',
      server: '8.8.8.8',
      detour: 'xray-kz',
    });
    expect(document.route.default_domain_resolver).toBe('dns-direct');
  });

  it("sends the apps' default lookups past the phone's own resolver, which stays for its rules", async () => {
    const document = await connect((t) => {
      // A `local` server asks the phone's own resolver and cannot be sent through the proxy. A new
      // `dns-proxy` therefore becomes the final, while the old server has to stay because the
      // `lan` rule names it.
      t.dns.servers[0] = { type: 'local', tag: 'dns-remote' };
      t.dns.rules.push({ domain_suffix: ['lan'], server: 'dns-remote' });
      t.route.default_domain_resolver = 'dns-remote';
    });
    expect(document.dns.final).toBe('dns-proxy');
    expect(document.dns.servers).toContainEqual({
      type: 'udp',
      tag: 'dns-proxy',
      server: '8.8.8.8',
      detour: 'xray-kz',
    });
    expect(document.dns.servers).toContainEqual({ type: 'local', tag: 'dns-remote' });
  });

  it("keeps a rule's own items when its rule sets go, in logical rules too", async () => {
    const document = await connect((t) => {
      t.route.rule_set = [{ type: 'remote', tag: 'geosite-ru', format: 'binary', url: 'x.srs' }];
      // The four rules differ in what is left without the set: a domain condition, only a network,
      // one branch of an "or", and one branch of an "and". Only the first and the third still
      // match no more than they did before.
      t.route.rules.push(
        { rule_set: ['geosite-ru'], domain_suffix: ['su'], outbound: 'direct' },
        { rule_set: 'geosite-ru', network: 'tcp', outbound: 'direct' },
        {
          type: 'logical',
          mode: 'or',
          rules: [{ rule_set: 'geosite-ru' }, { domain_keyword: ['ozon'] }],
          outbound: 'direct',
        },
        {
          type: 'logical',
          mode: 'and',
          rules: [{ rule_set: 'geosite-ru' }, { domain_keyword: ['wb'] }],
          outbound: 'direct',
        },
      );
    });
    const rules = rulesOf(document);
    expect(rules).toContainEqual({ domain_suffix: ['su'], outbound: 'direct' });
    expect(rules).toContainEqual({
      type: 'logical',
      mode: 'or',
      rules: [{ domain_keyword: ['ozon'] }],
      outbound: 'direct',
    });
    // Without its rule set, a rule of the network alone would take all TCP traffic, and an
    // "and" of what is left would match more than it did.
    expect(rules.filter((rule) => 'network' in rule || rule.mode === 'and')).toEqual([]);
  });

  it('puts the sniff with the DNS sniffer and the hijack ahead of a private or catch-all rule', async () => {
    const document = await connect((t) => {
      // In this order the hijack would never see a query: the `tun-in` rule ahead of it takes
      // everything, and the sniff cannot recognise DNS. The result has to mend both by moving the
      // rules and extending the list.
      t.route.rules = [
        { ip_is_private: true, outbound: 'direct' },
        { inbound: 'tun-in', action: 'sniff', sniffer: ['tls', 'quic'] },
        { inbound: 'tun-in', outbound: 'proxy' },
        { protocol: 'dns', action: 'hijack-dns' },
      ];
    });
    expect(rulesOf(document).slice(0, 2)).toEqual([
      { inbound: 'tun-in', action: 'sniff', sniffer: ['tls', 'quic', 'dns'] },
      { protocol: 'dns', action: 'hijack-dns' },
    ]);
  });

  it("puts the client's own rules ahead of a catch-all", async () => {
    const document = await connect((t) => {
      // Pushed last, this rule takes whatever is left, so anything the client simply appended
      // behind it would never be reached.
      t.route.rules.push({ inbound: 'tun-in', outbound: 'proxy' });
    });
    const rules = rulesOf(document);
    // The sniff rule may name `tun-in` as well; asking for an `outbound` tells the two apart.
    const catchAll = rules.findIndex((rule) => rule.inbound === 'tun-in' && 'outbound' in rule);
    const finance = rules.findIndex(
      (rule) => JSON.stringify(rule.domain_suffix) === JSON.stringify(FORCE_DE_ALWAYS_SUFFIXES),
    );
    const essential = rules.findIndex(
      (rule) => Array.isArray(rule.domain_suffix) && rule.domain_suffix.includes('yandex.net'),
    );
    // `findIndex` gives -1 for a missing rule, which would pass the comparison below, so both have
    // to be found first.
    expect(finance).toBeGreaterThan(-1);
    expect(essential).toBeGreaterThan(-1);
    expect(Math.max(finance, essential)).toBeLessThan(catchAll);
  });

  it('follows a full final through its selector: a direct default leaves nothing in the tunnel', async () => {
    const document = await connect(
      (t) => {
        // With `direct` as the default, a final of `proxy` would send everything past the tunnel
        // although it names a selector. The final has to become the chosen country's server
        // itself.
        t.outbounds[0] = {
          type: 'selector',
          tag: 'proxy',
          outbounds: ['direct', 'xray-kz'],
          default: 'direct',
        };
      },
      { variant: 'full' },
    );
    expect(document.route.final).toBe('xray-kz');
  });

  // Each half alone leaves addresses for the tunnel; only the sum takes everything. The second
  // case spreads the halves over two rules, so the ranges have to be added up across rules.
  it.each<[string, JsonObject[]]>([
    [
      'the default route in halves',
      [{ ip_cidr: ['0.0.0.0/1', '128.0.0.0/1'], outbound: 'direct' }],
    ],
    [
      'the IPv6 default route in halves, over two rules',
      [
        { ip_cidr: ['::/1'], outbound: 'direct' },
        { ip_cidr: ['8000::/1'], outbound: 'direct' },
      ],
    ],
  ])('refuses a full tunnel whose direct rules take %s', async (_name, rules) => {
    await expect(connect((t) => t.route.rules.push(...rules), { variant: 'full' })).rejects.toThrow(
      new ZorvanError(FULL_TUNNEL_BYPASS_MESSAGE),
    );
  });

  it('keeps a full tunnel whose direct halves hold only for one port', async () => {
    const document = await connect(
      (t) =>
        t.route.rules.push(
          { ip_cidr: ['0.0.0.0/1'], outbound: 'direct' },
          { ip_cidr: ['128.0.0.0/1'], port: 853, outbound: 'direct' },
        ),
      { variant: 'full' },
    );
    expect(document.route.final).toBe('xray-kz');
  });

  // Smart mode names the apps that enter the tunnel, so a bypassed app is simply missing from the
  // list. Full mode takes every app and has to name the exceptions, with the client itself last.
  // Android accepts either an allowed or a disallowed list for a VPN, not both.
  it.each<[string, Inputs, JsonObject]>([
    [
      'smart mode leaves a listed messenger out',
      { variant: 'smart', bypassPackages: ['org.telegram.messenger'] },
      {
        include_package: [
          'org.telegram.messenger.web',
          'org.thunderdog.challegram',
          'com.whatsapp',
          'com.whatsapp.w4b',
          'com.google.android.youtube',
        ],
      },
    ],
    [
      'full mode of every app excludes the listed apps and the client',
      { variant: 'full', bypassPackages: ['ru.sberbankmobile'] },
      { exclude_package: ['ru.sberbankmobile', OWN_APP_PACKAGE] },
    ],
  ])('makes the apps without VPN work: %s', async (_name, inputs, expected) => {
    const document = await connect(() => undefined, inputs);
    // Arrays inside `toMatchObject` are compared in full, so an extra package or another order
    // fails too.
    expect(tunOf(document)).toMatchObject(expected);
  });
});
