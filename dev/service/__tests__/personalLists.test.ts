/** @jest-environment node */
import { createAccountService, type AccountService } from '../accountService';
import { SEED } from '../seed';
import { DEVICE } from './helpers/device';
import { rawRequest } from './helpers/rawRequest';

let service: AccountService;
let url: string;

beforeEach(async () => {
  service = createAccountService({ webRoot: '/nonexistent' });
  url = await service.listen(0);
});
afterEach(() => service.close());

const getJson = async (path: string) => {
  const answer = await rawRequest(url, path);
  return [answer.status, JSON.parse(answer.body) as Record<string, unknown>] as const;
};

describe('bypass apps', () => {
  it("answers the account's apps, enabled or not, one listed twice with blanks", async () => {
    const [status, body] = await getJson(`/api/bypass-apps?clientId=${SEED.active30}`);
    const apps = body.apps as { packageName: string; enabled: boolean }[];
    expect(status).toBe(200);
    expect(apps.filter((app) => !app.enabled)).toHaveLength(1);
    expect(apps.map((app) => app.packageName)).toEqual(
      expect.arrayContaining(['ru.sberbankmobile', '  ru.sberbankmobile ']),
    );
    expect(service.state.bypassAppRequests).toEqual([{ clientId: SEED.active30 }]);
  });

  it.each([
    ['no apps without a client id', '/api/bypass-apps', 200, { apps: [] }],
    [
      'an unknown id with its error',
      `/api/bypass-apps?clientId=${'ab'.repeat(16)}`,
      404,
      { error: 'not_found' },
    ],
  ])('answers %s', async (_, path, code, body) => {
    expect(await getJson(path)).toEqual([code, body]);
  });
});

describe('domain affinities', () => {
  it('answers manual and other entries of both target types', async () => {
    const [status, body] = await getJson(
      `/api/client/domain-affinities?clientId=${SEED.active30}&deviceKey=${DEVICE.deviceKey}`,
    );
    const rules = body.rules as { source: string; targetType: string; profileId: string }[];
    expect(status).toBe(200);
    expect(new Set(rules.map((rule) => rule.source))).toEqual(
      new Set(['manual', 'suggested', 'operator']),
    );
    expect(new Set(rules.map((rule) => rule.targetType))).toEqual(new Set(['domain', 'app']));
    expect(new Set(rules.map((rule) => rule.profileId))).toEqual(new Set(['de', 'kz', 'nl-2']));
    expect(service.state.affinityRequests).toEqual([
      { clientId: SEED.active30, deviceKey: DEVICE.deviceKey },
    ]);
  });

  it('answers a blocked key with its error', async () => {
    expect(await getJson(`/api/client/domain-affinities?clientId=${SEED.blocked}`)).toEqual([
      403,
      { error: 'blocked' },
    ]);
  });
});
