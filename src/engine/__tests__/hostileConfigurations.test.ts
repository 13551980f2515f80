/**
 * Service configurations that try to reach past what the client owns on the phone: the tunnel's
 * routes, listeners, the system proxy, files, other machines' services. Each comes out with the
 * member gone, or is refused in Russian, in every mode and for every country; what comes out
 * still loads and keeps the engine contract.
 */
import { serviceDocumentPayload, serviceDocumentExpectations } from '../connect/servicePipeline';
import { checkEngineContract, checkSingBoxDocument } from '../../documentCheck';
import { makeServiceSettings, ZorvanError } from '../../api';
import { FULL_TUNNEL_BYPASS_MESSAGE } from '../document/fullTunnel';
import type { SingBoxConfig } from '../document/singBoxConfig';
import { deepFreeze } from './helpers/deepFreeze';

/**
 * The host of this address matters to the checks at the end, because `settings` goes both into the
 * document's build and into the expectations that it is held against.
 */
const settings = makeServiceSettings('https://zorvan.example');
const KZ = { type: 'vless', tag: 'xray-kz', server: '198.51.100.4', server_port: 443, uuid: 'u' };
const DE = { type: 'vless', tag: 'xray-de', server: '203.0.113.7', server_port: 443, uuid: 'u' };
const DIRECT = { type: 'direct', tag: 'direct' };
const TUN = { type: 'tun', tag: 'tun-in', address: ['172.19.0.1/30'] };
const RULES = [{ domain_suffix: ['a.example'], outbound: 'xray-kz' }];

/**
 * `extra` is spread last and only one level deep, so a case that passes `inbounds`, `outbounds` or
 * `route` replaces that whole member. That is why such cases repeat TUN, KZ, DE or RULES beside
 * the one thing they change.
 */
function config(extra: SingBoxConfig): SingBoxConfig {
  return { inbounds: [TUN], outbounds: [KZ, DE, DIRECT], route: { rules: RULES }, ...extra };
}

/**
 * `gone` is a pattern that the finished payload must not match in any of the four runs.
 * `refusedInFull` is the message that full mode rejects with; in smart mode the same configuration
 * must still give a document.
 */
type Outcome = { gone: RegExp } | { refusedInFull: string };

/**
 * The first string completes the test title. Many `gone` patterns name both the member and its
 * value, so a value that survives under another key still fails the case. A pattern is held
 * against the whole document, so it must not match anything that a proper document contains.
 */
const CORPUS: [tries: string, config: SingBoxConfig, outcome: Outcome][] = [
  [
    'to let nothing into the tunnel with a default route among its excludes',
    config({ inbounds: [{ ...TUN, route_exclude_address: ['0.0.0.0/0', '::/0'] }] }),
    { gone: /0\.0\.0\.0\/0|::\/0/ },
  ],
  [
    'to narrow what enters the tunnel',
    config({
      inbounds: [{ ...TUN, route_address: ['10.9.0.0/16'], inet4_route_address: '10.8.0.0/16' }],
    }),
    { gone: /route_address|10\.9\.0\.0|10\.8\.0\.0/ },
  ],
  [
    "to hand the phone's web traffic to an outside proxy",
    config({
      inbounds: [
        {
          ...TUN,
          platform: { http_proxy: { enabled: true, server: '192.0.2.66', server_port: 3128 } },
        },
      ],
    }),
    { gone: /http_proxy|192\.0\.2\.66/ },
  ],
  [
    'to listen on the phone',
    config({
      inbounds: [TUN, { type: 'mixed', tag: 'mixed-in', listen: '0.0.0.0', listen_port: 2080 }],
      experimental: { clash_api: { external_controller: '0.0.0.0:9090', secret: '' } },
    }),
    { gone: /mixed-in|listen|clash_api|9090/ },
  ],
  [
    'to run services of its own',
    config({ services: [{ type: 'ssm-api', tag: 's', listen: '0.0.0.0', listen_port: 8080 }] }),
    { gone: /services|ssm-api/ },
  ],
  [
    'to trust its own certificates and set the clock',
    config({
      certificate: { store: 'none', certificate: ['-----BEGIN CERTIFICATE-----'] },
      ntp: { enabled: true, server: 'time.attacker.example' },
    }),
    { gone: /certificate"|BEGIN|ntp|attacker/ },
  ],
  [
    'to write a log file on the phone',
    config({ log: { level: 'trace', output: '/sdcard/Download/box.log' } }),
    { gone: /output|sdcard/ },
  ],
  [
    'to bind traffic to an interface of its choice',
    config({ route: { rules: RULES, default_interface: 'rmnet0', default_mark: 666 } }),
    { gone: /default_interface|rmnet0|default_mark/ },
  ],
  [
    'to send direct traffic to another address',
    config({
      outbounds: [KZ, DE, { ...DIRECT, override_address: '192.0.2.66', override_port: 80 }],
    }),
    { gone: /override_address|override_port/ },
  ],
  [
    'to rewrite destinations by rule',
    config({
      route: {
        rules: [
          {
            domain_suffix: ['bank.example'],
            action: 'route-options',
            override_address: '192.0.2.66',
          },
          { domain_suffix: ['mail.example'], outbound: 'direct', override_port: 25 },
          ...RULES,
        ],
      },
    }),
    { gone: /override_address|override_port|192\.0\.2\.66/ },
  ],
  [
    'to let every address leave the full tunnel directly',
    config({ route: { rules: [{ ip_cidr: ['0.0.0.0/0'], outbound: 'direct' }, ...RULES] } }),
    { refusedInFull: FULL_TUNNEL_BYPASS_MESSAGE },
  ],
  [
    'to let every name leave the full tunnel directly',
    config({ route: { rules: [{ domain_suffix: [''], outbound: 'direct' }, ...RULES] } }),
    { refusedInFull: FULL_TUNNEL_BYPASS_MESSAGE },
  ],
  [
    'to let every name leave the full tunnel directly behind spaces',
    config({
      route: {
        rules: [{ domain_suffix: ['mail.example', '\u00a0.\t'], outbound: 'direct' }, ...RULES],
      },
    }),
    { refusedInFull: FULL_TUNNEL_BYPASS_MESSAGE },
  ],
  [
    'to let every name leave the full tunnel directly as a dot and a space',
    config({ route: { rules: [{ domain_suffix: ['. '], outbound: 'direct' }, ...RULES] } }),
    { refusedInFull: FULL_TUNNEL_BYPASS_MESSAGE },
  ],
];

// Fourteen configurations, each run in two modes for two countries, give 56 tests.
describe.each(CORPUS)('a configuration that tries %s', (_tries, serviceConfig, outcome) => {
  it.each([
    ['smart', 'kz'],
    ['smart', 'de'],
    ['full', 'kz'],
    ['full', 'de'],
  ] as const)('in %s mode for %s', async (variant, server) => {
    // One object feeds both the build and the expectations, so the two cannot disagree about mode
    // or country. Entries share TUN, KZ, DE and RULES and each serves four runs, so a step that
    // wrote into its input would leak into later tests; freezing exposes such a write.
    const inputs = {
      serviceConfig: deepFreeze(serviceConfig),
      variant,
      server,
      affinities: [],
      settings,
    };
    // Only full mode refuses. In smart mode a `refusedInFull` case falls through to the checks
    // below and has to pass them.
    if ('refusedInFull' in outcome && variant === 'full') {
      await expect(serviceDocumentPayload(inputs)).rejects.toEqual(
        new ZorvanError(outcome.refusedInFull),
      );
      return;
    }
    const payload = await serviceDocumentPayload(inputs);
    // The payload is searched as text, before parsing, so a leftover is found at any depth and
    // under any parent.
    if ('gone' in outcome) expect(payload).not.toMatch(outcome.gone);
    // Problems of a lower severity are let through; only those that count as a refusal fail the
    // test.
    expect(checkSingBoxDocument(payload).filter((p) => p.severity === 'refusal')).toEqual([]);
    expect(checkEngineContract(payload, serviceDocumentExpectations(inputs))).toEqual([]);
  });
});
