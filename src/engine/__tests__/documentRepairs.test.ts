/**
 * Service configurations that the engine would refuse, or load and then carry through nothing
 * or through the wrong country, each as small as shows it, and what the engine gets instead.
 */
import { buildConnectPayload } from '../document/connectPayload';
import { serviceDocumentPayload, type ServiceDocumentInputs } from '../connect/servicePipeline';
import { buildFullTunnelConfig } from '../document/vlessLink';
import { makeServiceSettings, ZorvanError } from '../../api';
import { FULL_TUNNEL_BYPASS_MESSAGE } from '../document/fullTunnel';
import type { JsonObject, SingBoxConfig } from '../document/singBoxConfig';
import { deepFreeze } from './helpers/deepFreeze';

const settings = makeServiceSettings('https://zorvan.example');
/**
 * Both servers are given by literal addresses from the ranges reserved for documentation, so
 * reaching them needs no lookup. Tests about lookups swap in a host name. The country `kz` or `de`
 * passed to `documentOf` is expected to lead to the tag with that ending.
 */
const KZ = { type: 'vless', tag: 'xray-kz', server: '198.51.100.4', server_port: 443, uuid: 'u' };
const DE = { type: 'vless', tag: 'xray-de', server: '203.0.113.7', server_port: 443, uuid: 'u' };
const DIRECT = { type: 'direct', tag: 'direct' };
const TUN = { type: 'tun', tag: 'tun-in', address: ['172.19.0.1/30'] };
const DOMAIN_RULE = { domain_suffix: ['a.example'], outbound: 'xray-kz' };

type Variant = ServiceDocumentInputs['variant'];

/**
 * Runs the whole service pipeline and reads its text back, so the tests judge what the engine
 * would be handed rather than a step in between. A refusal by the pipeline rejects this promise
 * too, which the full tunnel test relies on. The defaults are smart mode, `kz` and no pinned
 * destinations.
 */
async function documentOf(
  config: SingBoxConfig,
  variant: Variant = 'smart',
  server = 'kz',
  affinities: ServiceDocumentInputs['affinities'] = [],
): Promise<JsonObject> {
  // The constants above are shared between tests and modes, so the config is frozen to keep one
  // run from changing the input of the next.
  const text = await serviceDocumentPayload({
    serviceConfig: deepFreeze(config),
    variant,
    server,
    affinities,
    settings,
  });
  return JSON.parse(text) as JsonObject;
}

/**
 * An absent section reads as an empty object, so asking for a member of it gives undefined instead
 * of throwing. `rules` and `servers` build on this and give an empty list.
 */
const section = (doc: JsonObject, name: string) => (doc[name] ?? {}) as JsonObject;
const rules = (doc: JsonObject, name = 'route') => (section(doc, name).rules ?? []) as JsonObject[];
const servers = (doc: JsonObject) => (section(doc, 'dns').servers ?? []) as JsonObject[];
const outbounds = (doc: JsonObject) => (doc.outbounds ?? []) as JsonObject[];
const serverTagged = (doc: JsonObject, tag: string) => servers(doc).find((s) => s.tag === tag);

describe('DNS in the typed form that 1.14 requires', () => {
  // One server for each old form: a URL, the phone's resolver, DHCP, fake addresses and a fixed
  // answer. The rules matter as much as the servers, since `outbound: 'any'` and a rule pointing
  // at an `rcode` server are old forms themselves.
  const legacy: SingBoxConfig = {
    inbounds: [TUN],
    outbounds: [KZ, DIRECT],
    dns: {
      servers: [
        { tag: 'remote', address: 'tls://1.1.1.1', detour: 'xray-kz' },
        { tag: 'local', address: 'local', detour: 'direct' },
        { tag: 'lease', address: 'dhcp://auto' },
        { tag: 'fake', address: 'fakeip' },
        { tag: 'block', address: 'rcode://refused' },
      ],
      rules: [
        { outbound: 'any', server: 'local' },
        { domain_suffix: ['ads.example'], server: 'block' },
        { query_type: ['A'], server: 'fake' },
      ],
      fakeip: { enabled: true, inet4_range: '198.18.0.0/16' },
      final: 'remote',
    },
    route: { rules: [DOMAIN_RULE], final: 'xray-kz' },
  };

  it.each<Variant>(['smart', 'full'])('leaves no legacy form in %s mode', async (variant) => {
    const doc = await documentOf(legacy, variant);
    // `typedDnsServer` leaves an `rcode` address untouched and so without a `type`; this holds
    // only if a further step takes the server `block` out of its old form.
    expect(servers(doc).every((server) => typeof server.type === 'string')).toBe(true);
    // The patterns match the old shapes only. The tunnel's `address` is a list, so `"address":"`
    // does not hit it, and `"type":"fakeip"` passes because no object follows the word.
    expect(JSON.stringify(doc)).not.toMatch(/"address":"|"fakeip":\{|"outbound":"any"/);
  });

  it('keeps what each legacy form did', async () => {
    const doc = await documentOf(legacy);
    // Only the first four are compared, in their order, since the fifth lives on as a rule.
    // `local` has lost the detour to `direct`, and `fake` has taken its IPv4 range from the
    // separate `fakeip` block.
    expect(servers(doc).slice(0, 4)).toEqual([
      { tag: 'remote', type: 'tls', server: '1.1.1.1', detour: 'xray-kz' },
      { tag: 'local', type: 'local' },
      { tag: 'lease', type: 'dhcp' },
      { tag: 'fake', type: 'fakeip', inet4_range: '198.18.0.0/16', inet6_range: 'fc00::/18' },
    ]);
    expect(rules(doc, 'dns')).toContainEqual({
      domain_suffix: ['ads.example'],
      action: 'predefined',
      rcode: 'REFUSED',
    });
    // The engine's own lookups, which `outbound: "any"` sent to the phone's resolver.
    expect(section(doc, 'route').default_domain_resolver).toBe('local');
  });
});

describe('one tunnel and nothing listening', () => {
  // Whatever comes in, exactly one tunnel goes out. With none at all, or only local proxies, one
  // has to be created; of two, the first stays. The listening `mixed` and `socks` inbounds go in
  // each case.
  it.each<[string, unknown]>([
    ['no inbound', undefined],
    ['only local proxies', [{ type: 'mixed', tag: 'mixed-in', listen_port: 2080 }]],
    [
      'two tunnels',
      [TUN, { type: 'tun', tag: 'tun-2' }, { type: 'socks', tag: 's', listen_port: 1080 }],
    ],
  ])('with %s', async (_name, inbounds) => {
    const config = { inbounds, outbounds: [KZ, DIRECT], route: { rules: [DOMAIN_RULE] } };
    for (const variant of ['smart', 'full'] as const) {
      const doc = await documentOf(config, variant);
      const list = doc.inbounds as JsonObject[];
      expect(list).toHaveLength(1);
      // Matches type and tag only, leaving the tunnel's other members open.
      expect(list[0]).toMatchObject({ type: 'tun', tag: 'tun-in' });
    }
  });

  // The service calls its tunnel `tun`, yet its sniff rule names `tun-in`, which no inbound here
  // has. The result must sniff `tun`, or the rule would match no traffic.
  it('drops the rules of inbounds that are gone and sniffs the tunnel by its own tag', async () => {
    const doc = await documentOf({
      inbounds: [
        { ...TUN, tag: 'tun' },
        { type: 'mixed', tag: 'mixed-in' },
      ],
      outbounds: [KZ, DIRECT],
      route: {
        rules: [
          { inbound: 'tun-in', action: 'sniff' },
          { inbound: 'mixed-in', outbound: 'direct' },
          DOMAIN_RULE,
        ],
      },
    });
    // The order counts: the protocol `dns` is known to the second rule only after the first has
    // sniffed the connection.
    expect(rules(doc).slice(0, 2)).toEqual([
      { inbound: 'tun', action: 'sniff' },
      { protocol: 'dns', action: 'hijack-dns' },
    ]);
    // The quotes around `tun-in` limit the search to the whole tag.
    expect(JSON.stringify(doc.route)).not.toMatch(/mixed-in|"tun-in"/);
  });

  it('takes the members the client owns off the document', async () => {
    const doc = await documentOf({
      log: { level: 'info', output: '/sdcard/box.log' },
      ntp: { enabled: true, server: 'time.example' },
      certificate: { store: 'mozilla' },
      services: [{ type: 'resolved', tag: 'r' }],
      inbounds: [{ ...TUN, route_address: ['10.0.0.0/8'], route_exclude_address: ['0.0.0.0/0'] }],
      outbounds: [KZ, { ...DIRECT, override_address: '203.0.113.99' }],
      route: {
        rules: [
          { domain_suffix: ['b.example'], action: 'route-options', override_address: '1.2.3.4' },
          DOMAIN_RULE,
        ],
        default_interface: 'wlan0',
      },
    });
    expect(Object.keys(doc)).not.toEqual(expect.arrayContaining(['ntp']));
    // Searching the text finds a name at any depth. The two tunnel routes are looked for by their
    // values, not by their member names.
    expect(JSON.stringify(doc)).not.toMatch(
      /ntp|certificate|services|output|override_address|default_interface|10\.0\.0\.0\/8|0\.0\.0\.0\/0/,
    );
  });
});

describe('the chosen country carries the traffic', () => {
  // The service sends traffic to `proxy`, a selector that defaults to `xray-kz` and also holds the
  // group `auto`, so leaving the groups in charge could carry a user who chose `de` through the
  // other country. `final` is `direct`, which would let everything unmatched bypass the tunnel.
  // The German server is made `trojan` to show that the choice does not depend on the protocol.
  const twoCountries: SingBoxConfig = {
    inbounds: [TUN],
    outbounds: [
      {
        type: 'selector',
        tag: 'proxy',
        outbounds: ['auto', 'xray-kz', 'xray-de'],
        default: 'xray-kz',
      },
      { type: 'urltest', tag: 'auto', outbounds: ['xray-kz', 'xray-de'] },
      KZ,
      { ...DE, type: 'trojan', password: 'p' },
      {
        type: 'shadowsocks',
        tag: 'relay',
        server: '192.0.2.1',
        detour: 'auto',
        method: 'none',
        password: 'p',
      },
      DIRECT,
    ],
    route: {
      rules: [
        { domain_suffix: ['a.example'], outbound: 'proxy' },
        { domain_suffix: ['b.example'], outbound: 'auto' },
        { ip_is_private: true, outbound: 'direct' },
      ],
      final: 'direct',
    },
    dns: { servers: [{ tag: 'remote', type: 'udp', server: '8.8.8.8', detour: 'proxy' }] },
  };

  it.each<Variant>(['smart', 'full'])(
    'through groups, to a server of another protocol, in %s mode',
    async (variant) => {
      const doc = await documentOf(twoCountries, variant, 'de');
      const route = section(doc, 'route');
      // Replaces the service's own `direct`.
      expect(route.final).toBe('xray-de');
      // Throwing by hand puts the offending rule into the failure message. Rules to `direct`, such
      // as the one for private addresses, may stay.
      for (const rule of rules(doc)) {
        if (rule.outbound === 'proxy' || rule.outbound === 'auto') throw new Error('via group');
        if (rule.outbound === 'xray-kz') throw new Error(JSON.stringify(rule));
      }
      // A server without a detour adds undefined to this list, which neither check minds.
      const detours = servers(doc).map((server) => server.detour);
      expect(detours).not.toContain('xray-kz');
      expect(detours).not.toContain('proxy');
    },
  );

  it.each<Variant>(['smart', 'full'])(
    'without a route of the service in %s mode',
    async (variant) => {
      // `DIRECT` comes first on purpose: the engine uses the first outbound when `route.final` is
      // absent, so without a written `final` the traffic would go straight out.
      const doc = await documentOf({ inbounds: [TUN], outbounds: [DIRECT, KZ, DE] }, variant, 'de');
      expect(section(doc, 'route').final).toBe('xray-de');
      expect(rules(doc)[0]).toEqual({ inbound: 'tun-in', action: 'sniff' });
    },
  );

  // With `KZ` alone there is no direct outbound to reuse, so one tagged `direct-out` is added; a
  // rule naming a tag that does not exist would keep the engine from starting.
  it('adds the direct outbound the rules name when the service has none', async () => {
    const doc = await documentOf({
      inbounds: [TUN],
      outbounds: [KZ],
      route: { rules: [DOMAIN_RULE] },
    });
    expect(outbounds(doc)).toContainEqual({ type: 'direct', tag: 'direct-out' });
  });

  // The pin names `de` while the test connects with `kz`, so a pin that was ignored would show up
  // as the wrong outbound.
  const pins: ServiceDocumentInputs['affinities'] = [
    { targetType: 'domain', value: 'chatgpt.com', profileId: 'de' },
  ];

  it.each<Variant>(['smart', 'full'])(
    'keeps the pinned destinations and the finance platform behind the sniff in %s mode',
    async (variant) => {
      const config = {
        inbounds: [TUN],
        outbounds: [KZ, DE, DIRECT],
        route: { rules: [DOMAIN_RULE] },
      };
      const doc = await documentOf(config, variant, 'kz', pins);
      const list = rules(doc);
      // Domain rules can match a connection made to a bare address only once sniffing has found
      // the host name, so the sniff has to come first.
      const sniffAt = list.findIndex((rule) => rule.action === 'sniff');
      const pinAt = list.findIndex(
        (rule) => JSON.stringify(rule.domain_suffix) === '["chatgpt.com"]',
      );
      // The service's config has no `domain_keyword`, so a rule with such a list was added by the
      // pipeline.
      const financeAt = list.findIndex((rule) => Array.isArray(rule.domain_keyword));
      // `findIndex` gives -1 for a rule that is not there. With the sniff fixed at 0, the two
      // comparisons below therefore also prove that both rules exist.
      expect(sniffAt).toBe(0);
      expect(pinAt).toBeGreaterThan(sniffAt);
      expect(financeAt).toBeGreaterThan(sniffAt);
      expect(list[pinAt]?.outbound).toBe('xray-de');
      // The finance rule goes to `xray-de` although `kz` was chosen and the pin covers only
      // `chatgpt.com`.
      expect(list[financeAt]?.outbound).toBe('xray-de');
    },
  );

  it('refuses a full tunnel whose direct rules would take every address', async () => {
    const config = {
      inbounds: [TUN],
      outbounds: [KZ, DIRECT],
      route: { rules: [{ ip_cidr: ['0.0.0.0/0'], outbound: 'direct' }, DOMAIN_RULE] },
    };
    await expect(documentOf(config, 'full')).rejects.toEqual(
      new ZorvanError(FULL_TUNNEL_BYPASS_MESSAGE),
    );
  });

  it('turns a legacy WireGuard server into an endpoint that serves its country', async () => {
    const doc = await documentOf(
      {
        inbounds: [TUN],
        outbounds: [
          KZ,
          {
            type: 'wireguard',
            tag: 'wg-nl',
            name: 'Amsterdam',
            server: '203.0.113.50',
            server_port: 51820,
            local_address: ['10.7.0.2/32'],
            private_key: 'k',
            peer_public_key: 'p',
          },
          DIRECT,
        ],
        route: { rules: [DOMAIN_RULE] },
      },
      'smart',
      'de',
    );
    expect(outbounds(doc).some((outbound) => outbound.type === 'wireguard')).toBe(false);
    // The flat members move into one peer: `server`, `server_port` and `peer_public_key` become
    // its `address`, `port` and `public_key`, while `local_address` becomes the endpoint's own
    // `address`. `allowed_ips` is filled in for both address families, and the display name is
    // dropped.
    expect(doc.endpoints).toEqual([
      {
        type: 'wireguard',
        tag: 'wg-nl',
        private_key: 'k',
        address: ['10.7.0.2/32'],
        peers: [
          {
            address: '203.0.113.50',
            port: 51820,
            public_key: 'p',
            allowed_ips: ['0.0.0.0/0', '::/0'],
          },
        ],
      },
    ]);
    // `final` may name an endpoint just like an outbound. The request was for `de`, and `wg-nl` is
    // chosen over `xray-kz`.
    expect(section(doc, 'route').final).toBe('wg-nl');
  });
});

describe("the engine's own lookups go straight out", () => {
  // Two servers without a final detour of their own making: `isp` asked for `direct` and keeps
  // that as the absence of a detour, while `remote` asked for nothing and is sent through the
  // country's server.
  it('and a DNS server the service sent straight out stays so, even as the default', async () => {
    const doc = await documentOf({
      inbounds: [TUN],
      outbounds: [KZ, DIRECT],
      dns: {
        servers: [
          { tag: 'isp', address: '195.34.32.116', detour: 'direct' },
          { tag: 'remote', address: 'tls://1.1.1.1' },
        ],
        final: 'isp',
      },
      route: { rules: [DOMAIN_RULE] },
    });
    expect(serverTagged(doc, 'isp')).toEqual({ tag: 'isp', type: 'udp', server: '195.34.32.116' });
    expect(serverTagged(doc, 'remote')).toMatchObject({ detour: 'xray-kz' });
  });

  // Resolving `kz.example.net` through `dns-remote` would need the tunnel that is still waiting
  // for that very address. `dns-local` also carries a detour, so simply picking it is not enough;
  // the detour has to go.
  const named: SingBoxConfig = {
    inbounds: [TUN],
    outbounds: [{ ...KZ, server: 'kz.example.net' }, { ...DE, server: 'nl.example.net' }, DIRECT],
    dns: {
      servers: [
        { tag: 'dns-remote', type: 'https', server: 'dns.google', detour: 'xray-kz' },
        { tag: 'dns-local', type: 'local', detour: 'xray-kz' },
      ],
      final: 'dns-remote',
      strategy: 'ipv4_only',
    },
    route: { rules: [DOMAIN_RULE], final: 'xray-kz' },
  };

  it.each<Variant>(['smart', 'full'])('for servers given by name in %s mode', async (variant) => {
    const doc = await documentOf(named, variant, 'de');
    const resolver = section(doc, 'route').default_domain_resolver as JsonObject;
    // IPv6 answers kept: a server with only an IPv6 address stays reachable.
    expect(resolver.strategy).toBe('prefer_ipv4');
    // The resolver is followed to the server it names: a tag that matches no server, or one that
    // leads back into the tunnel, fails here.
    const used = serverTagged(doc, resolver.server as string);
    expect(used).toBeDefined();
    expect(used).not.toHaveProperty('detour');
    // The phone's own resolver never goes through the tunnel.
    for (const server of servers(doc)) {
      if (server.type === 'local') expect(server).not.toHaveProperty('detour');
    }
  });

  // Only a host name needs a lookup before the tunnel is up, so the row with an address expects no
  // resolver at all.
  it.each<[string, string, unknown]>([
    ['a name', 'nl.example.net', { server: 'dns-local', strategy: 'prefer_ipv4' }],
    ['an address', '203.0.113.7', undefined],
  ])('in the simple VLESS document, for a server given by %s', (_name, host, resolver) => {
    const key = 'aIFV-sS6tPl7NG9OubLDb2knSjrCOUtF5PDXI9mP3gc';
    // This document is built from a link and bypasses the service pipeline, so `documentOf` cannot
    // be used.
    const doc = JSON.parse(
      buildConnectPayload(
        buildFullTunnelConfig(`vless://id@${host}:443?security=reality&pbk=${key}&sid=ab`),
      ),
    ) as JsonObject;
    expect(section(doc, 'route').default_domain_resolver).toEqual(resolver);
    if (resolver !== undefined) {
      expect(serverTagged(doc, 'dns-local')).toEqual({ type: 'local', tag: 'dns-local' });
    }
  });
});
