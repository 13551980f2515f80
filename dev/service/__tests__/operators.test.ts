/** @jest-environment node */
import { createAccountService, type AccountService } from '../accountService';
import { OPERATORS, operatorPreviewProblem } from '../operators';
import { SEED } from '../seed';
import { postJson, rawRequest } from './helpers/rawRequest';

/**
 * The device key equals the one the push test acknowledges with, so the reports and the
 * configuration requests come from one device.
 */
const DEVICE = 'deviceKey=zorvan-18d2f3a4b5c-9f1e2d3c4b5a6&platform=android&appVersion=1.10';

let service: AccountService;
let url: string;

beforeEach(async () => {
  service = createAccountService({ webRoot: '/nonexistent' });
  url = await service.listen(0);
});
afterEach(() => service.close());

/**
 * Parses the body whatever the status is, so an error answer shows up as a failed member
 * comparison.
 */
const get = async (path: string) =>
  JSON.parse((await rawRequest(url, path)).body) as Record<string, unknown>;

describe('operator endpoints', () => {
  // The same operator must be found by both endpoints. The last row names neither a key nor an
  // operator; its query begins with an empty part, which URLSearchParams ignores.
  it.each([
    ['the key', `clientId=${SEED.operatorAds}`, 'ALFA-NET'],
    ['the named operator', 'operatorId=beta-link', 'BETA-LINK'],
    ['nothing known', '', null],
  ])('find the operator from %s', async (_name, query, operatorId) => {
    expect(await get(`/api/app/config?${query}&${DEVICE}`)).toMatchObject({ operatorId });
    expect(await get(`/api/app-ads?${query}&${DEVICE}`)).toMatchObject({ operatorId });
  });

  it('offers a pending push until the device acknowledges it, and records both reports', async () => {
    const config = `/api/app/config?clientId=${SEED.operatorQuiet}&${DEVICE}`;
    // Asked before any report, so the push with id 5001 is still pending for this device.
    expect(await get(config)).toHaveProperty('pendingPush.id', 5001);
    const device = { deviceKey: 'zorvan-18d2f3a4b5c-9f1e2d3c4b5a6', platform: 'android' };
    // A token may be registered without a key: clientId is null here, and the registration must be
    // recorded all the same.
    await postJson(url, '/api/client/push-token', {
      ...device,
      clientId: null,
      pushToken: 'android-local-1',
      tokenType: 'local',
    });
    await postJson(url, '/api/client/push-delivered', {
      ...device,
      id: 5001,
      clientId: SEED.operatorQuiet,
    });
    // The same request as at the start; only the acknowledgement for this device, id and account
    // lies between the two.
    expect(await get(config)).not.toHaveProperty('pendingPush');
    expect(await get('/__dev/push')).toMatchObject({
      tokens: [{ pushToken: 'android-local-1', tokenType: 'local' }],
      deliveries: [{ id: 5001, clientId: SEED.operatorQuiet }],
    });
  });

  it('serves the ad media from the repository', async () => {
    const answer = await rawRequest(url, '/media/ads/faster-servers.webm');
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('video/webm');
    // Kept by the browser, so that the carousel's next pass fetches nothing.
    expect(answer.headers['cache-control']).toBe('public, max-age=86400');
  });
});

describe('operator preview files', () => {
  it('accepts the seeded operators', () => {
    for (const operator of Object.values(OPERATORS))
      expect(operatorPreviewProblem(operator)).toBeUndefined();
  });

  // Each row breaks one member, and the message must give its full path. In the last row the first
  // ad has no mediaType and passes, so the fault is named at index 1, counted from zero.
  it.each<[unknown, string]>([
    [[], 'the file must hold a JSON object with "config" and "ads"'],
    [{ config: {}, ads: [] }, 'ads must be an object (the answer of /api/app-ads)'],
    [{ config: { showAds: 'yes' }, ads: {} }, 'config.showAds must be true or false'],
    [{ config: { vpnNotice: { type: 5 } }, ads: {} }, 'config.vpnNotice.type must be a text'],
    [
      { config: {}, ads: { ads: [{ id: 1 }, { mediaType: 'gif' }] } },
      'ads.ads[1].mediaType must be "image" or "video"',
    ],
  ])('names the wrong member', (file, problem) => {
    expect(operatorPreviewProblem(file)).toBe(problem);
  });

  it('answers every request from the preview', async () => {
    // The service started by beforeEach has to be closed before the variable is reused; afterEach
    // closes only the service the variable holds at the end.
    await service.close();
    const preview = OPERATORS['BETA-LINK']!;
    service = createAccountService({ webRoot: '/nonexistent', operatorPreview: preview });
    url = await service.listen(0);
    expect(await get(`/api/app/config?${DEVICE}`)).toEqual(preview.config);
    // The key belongs to another operator, ALFA-NET in the test above, yet the preview answers: it
    // overrides the lookup by key.
    expect(await get(`/api/app-ads?clientId=${SEED.operatorAds}&${DEVICE}`)).toEqual(preview.ads);
  });

  it('takes null as "none" for the notice, the renewal and the pending push', async () => {
    await service.close();
    const preview = {
      config: {
        operatorId: 'X',
        showAds: false,
        vpnNotice: null,
        vpnRenewal: null,
        pendingPush: null,
      },
      ads: { operatorId: 'X', showAds: false, ads: [] },
    };
    // The check and the service are tested on the same file, so a preview that is accepted is also
    // one that can be served.
    expect(operatorPreviewProblem(preview)).toBeUndefined();
    service = createAccountService({ webRoot: '/nonexistent', operatorPreview: preview });
    url = await service.listen(0);
    const answer = await rawRequest(url, `/api/app/config?${DEVICE}`);
    expect(answer.status).toBe(200);
    // The nulls must arrive as nulls. A member dropped on the way would fail this comparison, as
    // toEqual does not treat a missing member as null.
    expect(JSON.parse(answer.body)).toEqual(preview.config);
  });
});
