/** @jest-environment node */
import * as fc from 'fast-check';

import {
  serviceDocumentExpectations,
  serviceDocumentPayload,
  type ServiceDocumentInputs,
} from '../../engine';
import { makeServiceSettings, ZorvanError } from '../../api';
import type { DomainAffinity } from '../../engine/countries/domainAffinities';
import type { JsonObject, SingBoxConfig } from '../../engine/document/singBoxConfig';
import { FULL_TUNNEL_BYPASS_MESSAGE } from '../../engine/document/fullTunnel';
import { checkEngineContract } from '../contract';
import { checkSingBoxDocument } from '../form';
import { serviceConfigArbitrary } from './helpers/serviceConfigArbitrary';

/**
 * The fixed seed makes each run of the suite draw the same configurations, so a failure comes back
 * on the next run. The class test at the end also depends on it, since it demands that a finite
 * sample hits each class.
 */
const SEED = 20260301;
const settings = makeServiceSettings('https://zorvan.example');

/**
 * Draws zero to two entries whose fields are chosen independently. The same value can therefore
 * appear twice with different profiles, and an app target can carry a domain name.
 */
const affinitiesArbitrary: fc.Arbitrary<DomainAffinity[]> = fc.array(
  fc.record({
    targetType: fc.constantFrom('domain' as const, 'app' as const),
    value: fc.constantFrom('chatgpt.com', 'kinopoisk.ru', 'com.openai.chatgpt'),
    profileId: fc.constantFrom('kz', 'de'),
  }),
  { maxLength: 2 },
);

/** The engine's refusals and the contract's breaches of one connect; none when it may connect. */
async function connectProblems(inputs: ServiceDocumentInputs): Promise<unknown[]> {
  // Computed outside the try, so an error in the expectations fails the property instead of being
  // taken for a refusal by the engine.
  const options = serviceDocumentExpectations(inputs);
  let payload: string;
  try {
    payload = await serviceDocumentPayload(inputs);
  } catch (error) {
    // Saying that the country has no server is right only when it truly has none: with one
    // server of the four proxy kinds, Kazakhstan always has it, whatever helper exits stand by.
    const oneProxy = inputs.server === 'kz' && proxyServerCount(inputs.serviceConfig) === 1;
    // No serverTag means that the expectations found no server either, so the refusal agrees with
    // them. The exception is kz with exactly one proxy outbound: a refusal there goes on to the
    // checks below and, unless it is the full-tunnel one, is reported.
    if (error instanceof ZorvanError && options.serverTag === undefined && !oneProxy) return [];
    // A full tunnel whose direct rules would take every address is refused, not started.
    if (
      error instanceof ZorvanError &&
      error.message === FULL_TUNNEL_BYPASS_MESSAGE &&
      inputs.variant === 'full'
    ) {
      return [];
    }
    // Whatever else was thrown becomes a problem. It is turned into text because the caller prints
    // problems with JSON.stringify, which would show a bare Error as an empty object.
    return [{ thrown: String(error) }];
  }
  const refusals = checkSingBoxDocument(payload).filter((p) => p.severity === 'refusal');
  return [...refusals, ...checkEngineContract(payload, options)];
}

function proxyServerCount(config: SingBoxConfig): number {
  // A missing or malformed outbounds member counts as no proxies. A list of one vless, one
  // selector and one direct outbound gives 1.
  const outbounds = Array.isArray(config.outbounds) ? (config.outbounds as JsonObject[]) : [];
  const kinds = ['vless', 'shadowsocks', 'trojan', 'hysteria2'];
  return outbounds.filter((outbound) => kinds.includes(String(outbound.type))).length;
}

/**
 * What sing-box 1.13.1 refuses in the legacy forms panels still send (1.12 loads them all), and
 * the members of 1.14-era templates that 1.12 and 1.13 do not know.
 */
const LEGACY_FORMS =
  /^json: unknown field "(name|http_clients|default_http_client|find_neighbor|include_mac_address|source_mac_address)"$|^(dns|WireGuard) outbound is deprecated|^legacy tun address fields|^geo(ip|site) database is deprecated/;

describe('the generated service configurations', () => {
  it('are ones sing-box 1.12 loads, but for the legacy forms panels send', () => {
    fc.assert(
      fc.property(serviceConfigArbitrary, (config) => {
        // The exemption goes by the message alone. Its unknown-field part is anchored at the end,
        // so a message with a version suffix, such as one ending in (sing-box 1.12), is not
        // excused.
        const refused = checkSingBoxDocument(config).filter(
          (p) => p.severity === 'refusal' && !LEGACY_FORMS.test(p.message),
        );
        expect(refused).toEqual([]);
      }),
      { seed: SEED, numRuns: 500 },
    );
  });
});

describe('every service configuration gives documents that keep the engine contract', () => {
  it('in both modes, for both countries', async () => {
    // The await is needed, or the test would end before the property does. With 3000 runs of two
    // variants and two servers this makes up to 12000 connects, hence the longer timeout.
    await fc.assert(
      fc.asyncProperty(
        serviceConfigArbitrary,
        affinitiesArbitrary,
        async (serviceConfig, affinities) => {
          for (const variant of ['smart', 'full'] as const) {
            for (const server of ['kz', 'de']) {
              const inputs = { serviceConfig, variant, server, affinities, settings };
              const problems = await connectProblems(inputs);
              if (problems.length > 0) {
                throw new Error(`${variant}, ${server}: ${JSON.stringify(problems, null, 1)}`);
              }
            }
          }
        },
      ),
      { seed: SEED, numRuns: 3000 },
    );
  }, 120_000);
});

/** Shapes of real templates the generator has to reach, each by what marks it. */
const CLASSES: Record<string, (text: string) => boolean> = {
  'system endpoint': (t) => t.includes('"system":true'),
  'endpoint listen port': (t) => t.includes('"listen_port":51820'),
  'helper WireGuard exit': (t) => t.includes('"outbound":"wg-'),
  'uid options': (t) => t.includes('"include_uid"'),
  'android user': (t) => t.includes('"include_android_user"'),
  'auto_route off': (t) => t.includes('"auto_route":false'),
  'a /32 tunnel': (t) => t.includes('172.19.0.1/32'),
  'excludes in halves': (t) => t.includes('"route_exclude_address":["0.0.0.0/1"'),
  'a sniffer list': (t) => t.includes('"sniffer"'),
  'a catch-all rule': (t) => /\{"inbound":"[^"]+","outbound"|\{"network":[^}]*"outbound"/.test(t),
  'a rule set beside own items': (t) => /"rule_set":"[^"]+","domain_suffix"/.test(t),
  'a logical rule with a rule set': (t) => t.includes('"rules":[{"rule_set"'),
  '1.14 members': (t) => t.includes('"http_clients"'),
  'a direct default': (t) => /"default":"(direct|direct-out|bypass)"/.test(t),
};

describe('the generator of service shapes', () => {
  it('reaches every class of real templates', () => {
    const seen = new Set<string>();
    for (const config of fc.sample(serviceConfigArbitrary, { seed: SEED, numRuns: 3000 })) {
      // The marks look at serialised text, so they depend on member order: a logical rule counts
      // only if rule_set is the first member of its first sub-rule.
      const text = JSON.stringify(config);
      for (const [name, marks] of Object.entries(CLASSES)) if (marks(text)) seen.add(name);
    }
    // Only names from CLASSES enter the set, so equality means that each was reached, and a
    // failure lists the missing ones by name.
    expect([...seen].sort()).toEqual(Object.keys(CLASSES).sort());
  });
});
