import { deepFreeze } from '../../engine/__tests__/helpers/deepFreeze';
import type { JsonObject } from '../../engine/document/singBoxConfig';
import {
  checkEngineContract,
  contractClauseLines,
  describeContractBreach,
  type ContractOptions,
} from '../contract';
import { contractDocument } from './helpers/contractFixtures';
import { simpleVlessDocument } from './helpers/formFixtures';

/**
 * The any lets a one-line edit reach deep members without casts. The void result still accepts
 * arrows that return something, such as an assignment or the new length from push.
 */
type Edit = (document: Record<string, any>) => void; // eslint-disable-line @typescript-eslint/no-explicit-any

function edited(edit: Edit): JsonObject {
  // The fixture has to build a new object on each call: the edit writes into it and the result is
  // then frozen, so a shared object would break the next case.
  const document = contractDocument();
  edit(document);
  // Freezing must come after the edit, which changes the document in place. From here on the
  // checker may only read it.
  return deepFreeze(document);
}

/**
 * Messages are left out, so rewording one does not touch the big table. The order of the breaches
 * is kept and therefore compared too.
 */
const placesOf = (document: unknown, options?: ContractOptions) =>
  checkEngineContract(document, options).map((breach) => [breach.clause, breach.path]);

describe('documents that keep the contract', () => {
  it.each<[string, () => JsonObject, ContractOptions]>([
    ['the two-country smart document', contractDocument, {}],
    ['the same, chosen server named', contractDocument, { serverTag: 'xray-kz' }],
    ['the same, in full mode', contractDocument, { mode: 'full' }],
    ['the vless:// link document', simpleVlessDocument, { serverTag: 'proxy', mode: 'full' }],
    [
      'a tunnel of the messengers only, without auto_detect_interface',
      () =>
        edited((d) => {
          d.inbounds[0].include_package = ['org.telegram.messenger'];
          delete d.route.auto_detect_interface;
        }),
      {},
    ],
    [
      'a rule that kept its own items without its rule set',
      contractDocument,
      { source: { route: { rules: [{ rule_set: 'rs', domain_suffix: ['ru'], outbound: 'x' }] } } },
    ],
  ])('%s', (_name, build, options) => {
    const document = deepFreeze(build());
    expect(checkEngineContract(document, options)).toEqual([]);
    expect(checkEngineContract(JSON.stringify(document), options)).toEqual([]);
  });
});

describe('each broken clause, with its place', () => {
  it.each<[string, Edit, ContractOptions, (string | number)[][]]>([
    // 1: refusals and references that fail at run time, and what 1.14 removes.
    ['a form refusal', (d) => (d.log.level = 'loud'), {}, [[1, 'log.level']]],
    [
      'a rule naming no outbound, inside a logical rule too',
      (d) =>
        d.route.rules.push({
          type: 'logical',
          mode: 'or',
          rules: [{ domain: ['a.example'] }, { domain: ['b.example'] }],
          outbound: 'gone',
        }),
      {},
      [[1, 'route.rules[7].outbound']],
    ],
    [
      'a DNS rule naming no server',
      (d) => (d.dns.rules[0].server = 'gone'),
      {},
      [[1, 'dns.rules[0].server']],
    ],
    [
      'a domain_resolver naming no server',
      (d) => (d.outbounds[1].domain_resolver = { server: 'gone' }),
      {},
      [[1, 'outbounds[1].domain_resolver']],
    ],
    [
      'a rule naming no inbound',
      (d) => (d.route.rules[2].inbound = ['mixed-in']),
      {},
      [[1, 'route.rules[2].inbound']],
    ],
    [
      'a legacy DNS server',
      (d) => d.dns.servers.push({ tag: 'dns-old', address: '8.8.8.8', detour: 'direct' }),
      {},
      [[1, 'dns.servers[3]']],
    ],
    [
      'dns.fakeip',
      (d) => (d.dns.fakeip = { enabled: true, inet4_range: '198.18.0.0/15' }),
      {},
      [[1, 'dns.fakeip']],
    ],
    [
      'the outbound DNS rule item',
      (d) => d.dns.rules.push({ outbound: 'any', server: 'dns-direct' }),
      {},
      [[1, 'dns.rules[1].outbound']],
    ],
    [
      'dial domain_strategy',
      (d) => (d.outbounds[1].domain_strategy = 'prefer_ipv4'),
      {},
      [[1, 'outbounds[1].domain_strategy']],
    ],
    // 2: one tunnel, nothing listening.
    [
      'a mixed inbound beside the tunnel',
      (d) => d.inbounds.push({ type: 'mixed', tag: 'mixed-in', listen_port: 2080 }),
      {},
      [[2, 'inbounds[1]']],
    ],
    [
      'no inbound',
      (d) => {
        d.inbounds = [];
        delete d.route.rules[0].inbound;
      },
      {},
      [[2, 'inbounds']],
    ],
    [
      'a clash API',
      (d) => (d.experimental.clash_api = { external_controller: '127.0.0.1:9090' }),
      {},
      [[2, 'experimental.clash_api']],
    ],
    [
      'a name on an outbound',
      (d) => (d.outbounds[2].name = 'Amsterdam'),
      {},
      [
        [1, 'outbounds[2].name'],
        [2, 'outbounds[2].name'],
      ],
    ],
    [
      'a name on a DNS server, but not on a WireGuard endpoint, whose interface it is',
      (d) => {
        d.dns.servers[0].name = 'Google';
        d.endpoints = [
          {
            type: 'wireguard',
            tag: 'wg',
            name: 'wg0',
            address: ['10.7.0.2/32'],
            private_key: 'eCtXsJZ27+4PbhDkHnB923tkUn2Gj59wZw5wFA75MnU=',
            peers: [
              {
                address: '203.0.113.50',
                port: 51820,
                public_key: 'Cr8hWlKvtDt7nrvf+f0brNQQzabAqrjfBvas9pmowjo=',
                allowed_ips: ['0.0.0.0/0'],
              },
            ],
          },
        ];
      },
      {},
      [
        [1, 'dns.servers[0].name'],
        [2, 'dns.servers[0].name'],
      ],
    ],
    // 3: the chosen country carries the traffic.
    ['final to direct', (d) => (d.route.final = 'direct'), {}, [[3, 'route.final']]],
    [
      'final to the other country',
      (d) => (d.route.final = 'xray-de'),
      { serverTag: 'xray-kz' },
      [[3, 'route.final']],
    ],
    [
      'a selector whose default is the other country',
      (d) => (d.outbounds[0].default = 'xray-de'),
      { serverTag: 'xray-kz' },
      [[3, 'route.final']],
    ],
    [
      'a rule to the other country',
      (d) => d.route.rules.push({ ip_cidr: ['8.8.8.8/32'], outbound: 'xray-de' }),
      {},
      [[3, 'route.rules[7].outbound']],
    ],
    [
      'a personal pin when pins are not allowed',
      () => undefined,
      { allowPins: false },
      [[3, 'route.rules[5].outbound']],
    ],
    [
      'the finance rule to a server other than the Dutch one',
      () => undefined,
      { financeServerTag: 'xray-kz', allowPins: false },
      [
        [3, 'route.rules[3].outbound'],
        [3, 'route.rules[4].outbound'],
        [3, 'route.rules[5].outbound'],
      ],
    ],
    [
      'a DNS detour to the other country',
      (d) => (d.dns.servers[0].detour = 'xray-de'),
      {},
      [[3, 'dns.servers[0].detour']],
    ],
    [
      'full mode: the default route sent direct',
      (d) => d.route.rules.push({ ip_cidr: ['0.0.0.0/0', '::/0'], outbound: 'direct' }),
      { mode: 'full' },
      [[3, 'route.rules[7].outbound']],
    ],
    // 4: rules that need a domain can match.
    [
      'no sniff rule',
      (d) => d.route.rules.splice(0, 1),
      {},
      [
        [4, 'route.rules'],
        // Unsniffed, the query is no DNS to the hijack rule: the private rule takes it.
        [9, 'route.rules[1]'],
      ],
    ],
    [
      'a sniff rule for another inbound tag',
      (d) => (d.inbounds[0].tag = 'tun'),
      {},
      [
        [1, 'route.rules[0].inbound'],
        [4, 'route.rules'],
        [9, 'route.rules[2]'],
      ],
    ],
    [
      'no hijack-dns rule',
      (d) => d.route.rules.splice(1, 1),
      {},
      [
        [4, 'route.rules'],
        [9, 'route.rules[1]'],
      ],
    ],
    [
      'a domain rule before the sniff rule',
      (d) => d.route.rules.unshift(d.route.rules.splice(6, 1)[0]),
      {},
      [[4, 'route.rules[0]']],
    ],
    [
      'an app pin before the sniff rule',
      (d) => d.route.rules.unshift({ package_name: ['com.openai.chatgpt'], outbound: 'xray-de' }),
      {},
      [[4, 'route.rules[0]']],
    ],
    // 5: the engine's own lookups.
    [
      'a host-named server without a resolver',
      (d) => {
        delete d.route.default_domain_resolver;
        d.outbounds[1].server = 'kz1.nodes.example';
      },
      {},
      [[5, 'outbounds[1].server']],
    ],
    [
      'a resolver that dials through the tunnel',
      (d) => (d.route.default_domain_resolver = 'dns-proxy'),
      {},
      [
        [5, 'dns.servers[0].detour'],
        [10, 'route.default_domain_resolver'],
      ],
    ],
    [
      "a resolver's own resolver dials through the tunnel",
      (d) => {
        d.dns.servers[1] = {
          type: 'tls',
          tag: 'dns-direct',
          server: 'dns.example',
          domain_resolver: 'dns-proxy',
        };
      },
      {},
      [[5, 'dns.servers[0].detour']],
    ],
    [
      'an ipv4_only lookup of a host-named server',
      (d) => {
        d.outbounds[1].server = 'kz1.nodes.example';
        d.route.default_domain_resolver = { server: 'dns-direct', strategy: 'ipv4_only' };
      },
      {},
      [[5, 'route.default_domain_resolver.strategy']],
    ],
    [
      'a local DNS server through the tunnel',
      (d) => (d.dns.servers[2].detour = 'proxy'),
      {},
      [[5, 'dns.servers[2].detour']],
    ],
    // 6: no dangling group member.
    [
      'a selector member naming nothing',
      (d) => d.outbounds[0].outbounds.push('auto'),
      {},
      [
        [1, 'outbounds[0].outbounds[2]'],
        [6, 'outbounds[0].outbounds[2]'],
      ],
    ],
    // 7: what the Android host opens.
    [
      'uid and user options on the tunnel',
      (d) => Object.assign(d.inbounds[0], { exclude_uid: [1000], include_android_user: [0] }),
      {},
      [
        [7, 'inbounds[0].exclude_uid'],
        [7, 'inbounds[0].include_android_user'],
      ],
    ],
    [
      'a tunnel without auto_route, on a /32',
      (d) => Object.assign(d.inbounds[0], { auto_route: false, address: ['172.19.0.1/32'] }),
      {},
      [
        [7, 'inbounds[0].auto_route'],
        [7, 'inbounds[0].address'],
      ],
    ],
    [
      'excludes that take every IPv4 address in halves',
      (d) => (d.inbounds[0].route_exclude_address = ['0.0.0.0/1', '128.0.0.0/1']),
      {},
      [[7, 'inbounds[0].route_exclude_address']],
    ],
    [
      'a WireGuard endpoint on a system interface, with a listen port',
      (d) =>
        (d.endpoints = [
          { type: 'wireguard', tag: 'wg', system: true, listen_port: 51820, address: [] },
        ]),
      {},
      [
        [7, 'endpoints[0].system'],
        [7, 'endpoints[0].listen_port'],
      ],
    ],
    // 8: the protect flag.
    [
      'a tunnel of every app without auto_detect_interface',
      (d) => delete d.route.auto_detect_interface,
      {},
      [[8, 'route.auto_detect_interface']],
    ],
    // 9: a DNS query to the hijack address, walked through the rules.
    [
      'a private rule ahead of the hijack',
      (d) => d.route.rules.splice(1, 0, { ip_is_private: true, outbound: 'direct' }),
      {},
      [[9, 'route.rules[1]']],
    ],
    [
      'a sniff without the DNS sniffer',
      (d) => (d.route.rules[0].sniffer = ['tls', 'quic']),
      {},
      [[9, 'route.rules[2]']],
    ],
    // 10: the apps' lookups and the engine's own.
    [
      "a dialer resolved by the apps' default server",
      (d) => (d.outbounds[2].domain_resolver = 'dns-proxy'),
      {},
      [
        [5, 'dns.servers[0].detour'],
        [10, 'outbounds[2].domain_resolver'],
      ],
    ],
    [
      "the phone's own resolver answering the apps",
      (d) => (d.dns.final = 'dns-local'),
      {},
      [[10, 'dns.servers[2]']],
    ],
    // 11: own items beside a rule set, compared with the source.
    [
      'a rule dropped with its rule set',
      () => undefined,
      { source: { route: { rules: [{ rule_set: 'rs', domain_suffix: ['su'], outbound: 'x' }] } } },
      [[11, 'source route.rules[0].domain_suffix']],
    ],
    // 12: the client's rules before a catch-all.
    [
      'a catch-all ahead of the finance and essential rules',
      (d) => d.route.rules.splice(3, 0, { inbound: 'tun-in', outbound: 'xray-kz' }),
      {},
      [
        [12, 'route.rules[4]'],
        [12, 'route.rules[5]'],
        [12, 'route.rules[3]'],
      ],
    ],
    [
      'full mode: the default route sent direct in halves by two rules',
      (d) =>
        d.route.rules.push(
          { ip_cidr: ['0.0.0.0/1'], outbound: 'direct' },
          { ip_cidr: ['128.0.0.0/1'], outbound: 'direct' },
        ),
      { mode: 'full' },
      [[3, 'route.rules[8].ip_cidr']],
    ],
    [
      'full mode: the default route sent direct in halves',
      (d) => d.route.rules.push({ ip_cidr: ['0.0.0.0/1', '128.0.0.0/1'], outbound: 'direct' }),
      { mode: 'full' },
      [[3, 'route.rules[7].outbound']],
    ],
  ])('%s', (_name, edit, options, places) => {
    expect(placesOf(edited(edit), options)).toEqual(places);
  });
});

describe('the summaries', () => {
  it('describes the first breach on one line and counts the rest', () => {
    // Two breaches are made on purpose, clause 3 first and clause 2 second, to show that the
    // summaries follow the clause numbers and not the order of the edits.
    const breaches = checkEngineContract(
      edited((d) => {
        d.route.final = 'direct';
        // No listen_port is given, and the inbound still counts as listening.
        d.inbounds.push({ type: 'mixed', tag: 'mixed-in' });
      }),
    );
    // One of the two breaches is described, so the count of the rest is 2 - 1 = 1 and the noun
    // stays singular.
    expect(describeContractBreach(breaches)).toBe(
      'engine contract, clause 2: inbounds[1]: a mixed inbound listens beside the tunnel (and 1 more breach)',
    );
    // Here nothing is folded into a count: both breaches get a line, with the title of the clause
    // in brackets.
    expect(contractClauseLines(breaches)).toEqual([
      'clause 2 (one tunnel, nothing listening): inbounds[1]: a mixed inbound listens beside the tunnel',
      'clause 3 (the chosen country carries the traffic): route.final: leads to the direct outbound "direct": the tunnel carries nothing',
    ]);
    // No breach gives an empty string, not a sentence saying that all is well.
    expect(describeContractBreach([])).toBe('');
  });

  it('reports unreadable text as a form refusal and does not throw', () => {
    // The text breaks off inside the list. The empty path stands for the document as a whole, and
    // clause 1 is the one that carries form refusals.
    expect(placesOf('{"outbounds": [')).toEqual([[1, '']]);
    // A parsed value of the wrong kind takes the same way as broken text.
    expect(placesOf([])).toEqual([[1, '']]);
  });
});
