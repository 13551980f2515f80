/** @jest-environment node */
import * as fc from 'fast-check';

import {
  serviceContractOptions,
  serviceDocumentPayload,
  type ServiceDocumentInputs,
} from '../../../cli/documentCommand';
import { makeServiceSettings, ZorvanError } from '../../api';
import type { DomainAffinity } from '../../engine/domainAffinities';
import { FULL_TUNNEL_BYPASS_MESSAGE } from '../../engine/fullTunnel';
import { checkEngineContract } from '../contract';
import { checkSingBoxDocument } from '../form';
import { serviceConfigArbitrary } from './helpers/serviceConfigArbitrary';

/**
 * A fixed seed makes both properties draw the same configurations on each run, so a failure can be
 * repeated.
 */
const SEED = 20260301;
const settings = makeServiceSettings('https://zorvan.example');

/**
 * Kind, value and profile are drawn independently, so an app pin may hold a domain, and two pins
 * may be equal or contradict each other. The list may also be empty.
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
  // Worked out before the payload, because the catch below needs serverTag to tell a rightful
  // refusal from a wrong one.
  const options = serviceContractOptions(inputs);
  let payload: string;
  try {
    payload = await serviceDocumentPayload(inputs);
  } catch (error) {
    // Saying that the country has no server is right only when it truly has none.
    if (error instanceof ZorvanError && options.serverTag === undefined) return [];
    // A full tunnel whose direct rules would take every address is refused, not started.
    if (
      error instanceof ZorvanError &&
      error.message === FULL_TUNNEL_BYPASS_MESSAGE &&
      inputs.variant === 'full'
    ) {
      return [];
    }
    // Any other exception counts as a problem, so it fails the property with its text instead of
    // ending the helper.
    return [{ thrown: String(error) }];
  }
  // Warnings are dropped, since the engine starts in spite of them.
  const refusals = checkSingBoxDocument(payload).filter((p) => p.severity === 'refusal');
  // A refusal can appear twice, as the contract check reports form refusals under clause 1. That
  // does no harm, because the caller only asks whether the list is empty.
  return [...refusals, ...checkEngineContract(payload, options)];
}

/** What sing-box 1.13.1 refuses in the legacy forms panels still send; 1.12 loads them all. */
const LEGACY_FORMS =
  /^json: unknown field "name"$|^(dns|WireGuard) outbound is deprecated|^legacy tun address fields|^geo(ip|site) database is deprecated/;

describe('the generated service configurations', () => {
  it('are ones sing-box 1.12 loads, but for the legacy forms panels send', () => {
    fc.assert(
      fc.property(serviceConfigArbitrary, (config) => {
        // A refusal is forgiven only by its message, wherever in the document it occurs.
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
    await fc.assert(
      fc.asyncProperty(
        serviceConfigArbitrary,
        affinitiesArbitrary,
        async (serviceConfig, affinities) => {
          // Each generated configuration is tried 2 x 2 = 4 times, so 3000 runs make up to 12,000
          // connects. That is why the case has its own time limit.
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
