/** @jest-environment node */
import { VPN_PROFILE_IDS, type VpnProfileId } from '../../../src/account';
import { makeServiceSettings } from '../../../src/api';
import { checkEngineContract, checkSingBoxDocument } from '../../../src/documentCheck';
import {
  applySelectedProfile,
  buildConnectPayload,
  getProfileById,
  normalizeAndroidSingBoxConfig,
  resolveFinanceServerTag,
  resolveProfileTag,
  tunnelConfigForVariant,
  type SingBoxConfig,
} from '../../../src/engine';
import { createAccountService, type AccountService } from '../accountService';
import { seedAccounts, type SeedName } from '../seed';
import { DEVICE } from './helpers/device';
import { postJson, rawRequest } from './helpers/rawRequest';

type Country = VpnProfileId;

// Every country of the client's table: a new one needs its servers in the local service too.
const COUNTRIES: readonly Country[] = VPN_PROFILE_IDS;
/**
 * Seeds that serve a single country. For these the test expects every other country to be refused;
 * a seed that is not listed here must serve the whole table.
 */
const ONE_COUNTRY: Partial<Record<SeedName, Country>> = {
  kazakhstanOnly: 'kz',
  netherlandsByName: 'de',
};

let service: AccountService;
let url: string;

// One service is shared by all tests here, on a free port. The web root need not exist, because
// only API and /sub/ paths are requested.
beforeAll(async () => {
  service = createAccountService({ webRoot: '/nonexistent' });
  url = await service.listen(0);
});
afterAll(() => service.close());

// Every account that serves a configuration, and a starter account issued by a claim.
const serving: [name: string, clientId: string][] = seedAccounts()
  .filter((account) => account.status.kind !== 'error' && account.name !== 'expiredTerm')
  .map((account) => [account.name, account.clientId]);

async function trialId(): Promise<string> {
  const claim = await postJson(url, '/api/client/claim-trial', DEVICE);
  return (JSON.parse(claim.body) as { clientId: string }).clientId;
}

/**
 * Keeps only the problems of severity "refusal"; findings of any other severity do not fail these
 * tests.
 */
const refusalsOf = (payload: string) =>
  checkSingBoxDocument(payload).filter((problem) => problem.severity === 'refusal');

describe('every served configuration, after the client has made it its own', () => {
  it.each<[string, string]>([...serving, ['a claimed starter account', '']])(
    '%s starts the engine for each country it serves',
    async (name, seededId) => {
      // The rows are built before the service listens, so the claimed account cannot have its id
      // there. The empty id marks that row, and the claim is made here instead.
      const clientId = seededId === '' ? await trialId() : seededId;
      const answer = await rawRequest(url, `/sub/${clientId}/singbox`);
      expect(answer.status).toBe(200);
      const settings = makeServiceSettings(url);
      const config = normalizeAndroidSingBoxConfig(
        JSON.parse(answer.body) as SingBoxConfig,
        settings,
      );

      const only = ONE_COUNTRY[name as SeedName];
      for (const country of COUNTRIES) {
        // With 'kz' as the only country, 'kz' goes on to the checks below and each other country
        // must throw its own missing-server message.
        if (only !== undefined && only !== country) {
          expect(() => applySelectedProfile(config, country)).toThrow(
            getProfileById(country).missingServerMessage,
          );
          continue;
        }
        const selected = applySelectedProfile(config, country);
        // The selected profile is tried three ways: as it is, and as the tunnel configuration of
        // each mode.
        const payloads = [
          buildConnectPayload(selected),
          buildConnectPayload(tunnelConfigForVariant(selected, config, [], 'smart')),
          buildConnectPayload(tunnelConfigForVariant(selected, config, [], 'full')),
        ];
        // The country is compared along with the refusals only so that a failure names it.
        for (const payload of payloads)
          expect([country, refusalsOf(payload)]).toEqual([country, []]);
        // Tags are looked up in the whole normalised configuration, not in the selected one. The
        // null of a failed lookup becomes undefined, the form in which the contract check takes a
        // missing tag.
        const serverTag = resolveProfileTag(getProfileById(country), config) ?? undefined;
        const financeServerTag = resolveFinanceServerTag(config) ?? undefined;
        for (const mode of ['smart', 'full'] as const) {
          // The contract depends on the mode, so each payload is checked against the mode it was
          // built for.
          const payload = buildConnectPayload(tunnelConfigForVariant(selected, config, [], mode));
          const breaches = checkEngineContract(payload, { mode, serverTag, financeServerTag });
          expect([country, mode, breaches]).toEqual([country, mode, []]);
        }
      }
    },
  );

  it('sends documents that the engine itself would refuse until the client cleans them', async () => {
    // The outbound names that pick a country by name are not members the engine knows.
    const answer = await rawRequest(url, `/sub/${serving[0]?.[1]}/singbox`);
    // This is the raw answer, before normalizeAndroidSingBoxConfig. It shows that the empty
    // refusal lists above come from the client's cleaning and not from a checker that accepts
    // everything.
    expect(refusalsOf(answer.body).map((problem) => problem.message)).toContain(
      'json: unknown field "name"',
    );
  });
});
