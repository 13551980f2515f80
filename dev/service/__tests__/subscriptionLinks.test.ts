/** @jest-environment node */
import { parseVlessUrl } from '../../../src/engine';
import { createAccountService, type AccountService } from '../accountService';
import { SEED } from '../seed';
import { SIGNED_LINK_TTL_MS } from '../signedLinks';
import { DEVICE, DEVICE_QUERY } from './helpers/device';
import { rawRequest } from './helpers/rawRequest';

const NOW = Date.parse('2026-03-01T09:00:00.000Z');

let service: AccountService;
let url: string;
/**
 * Kept outside the service so that the run-out case can move time between receiving a link and
 * using it.
 */
let clock: number;

beforeEach(async () => {
  clock = NOW;
  service = createAccountService({ webRoot: '/nonexistent', now: () => clock });
  url = await service.listen(0);
});
afterEach(() => service.close());

const get = (path: string) => rawRequest(url, path);
/**
 * Cuts the service address off a link, leaving the path and query. It works only for links that
 * start with `url`, which has no trailing slash.
 */
const pathOf = (link: string) => link.slice(url.length);

/**
 * Checks the status before parsing, so a refused lookup fails here with its code and not later on
 * a missing field.
 */
async function lookUp(clientId: string): Promise<{ subscriptionLink: string; key: string }> {
  const answer = await get(`/api/client/zorvan-key?clientId=${clientId}&${DEVICE_QUERY}`);
  expect(answer.status).toBe(200);
  return JSON.parse(answer.body) as { subscriptionLink: string; key: string };
}

describe('the signed link lookup', () => {
  it('answers a signed link with a query of its own, which serves the configuration', async () => {
    const { subscriptionLink, key } = await lookUp(SEED.active30);
    // `key` is the plain link without a query; `subscriptionLink` is the same address with a
    // signature and an expiry added.
    expect(key).toBe(`${url}/sub/${SEED.active30}/singbox`);
    expect(subscriptionLink).toMatch(new RegExp(`^${key}\\?sig=[\\w-]{43}&exp=\\d+$`));
    expect(service.state.linkLookups).toEqual([{ ...DEVICE, clientId: SEED.active30 }]);

    // The extra parameter comes after the signed query and must not invalidate it. Its value is
    // `NOW` in milliseconds.
    const download = await get(`${pathOf(subscriptionLink)}&_t=1772355600000`);
    expect([download.status, download.contentType]).toEqual([200, expect.stringMatching(/json/)]);
    expect(JSON.parse(download.body)).toHaveProperty('outbounds');
    // The download is logged with its raw query; `slice(1)` drops the question mark that `search`
    // includes.
    expect(service.state.downloads).toEqual([
      {
        clientId: SEED.active30,
        kind: 'singbox',
        signed: true,
        query: `${new URL(subscriptionLink).search.slice(1)}&_t=1772355600000`,
      },
    ]);
  });

  it("leads a key that moved to its new account's configuration", async () => {
    // The lookup is made with the old id, yet the link names the new account, so the client needs
    // no second request to follow the move.
    const { key } = await lookUp(SEED.switchWithLink);
    expect(key).toBe(`${url}/sub/${SEED.switchTarget}/singbox`);
  });

  it.each([
    ['an unknown id', 'ab'.repeat(16), DEVICE_QUERY, 404, '{"error":"not_found"}'],
    ['a blocked key', SEED.blocked, DEVICE_QUERY, 403, '{"error":"blocked"}'],
    ['a lookup without the device query', SEED.active30, '', 400, '{"error":"bad_request"}'],
  ])('refuses %s', async (_, clientId, query, code, body) => {
    const answer = await get(`/api/client/zorvan-key?clientId=${clientId}&${query}`);
    expect([answer.status, answer.body]).toEqual([code, body]);
  });

  // Swaps the first character for one that surely differs: A becomes B, and anything else becomes
  // A. The length stays the same, so the signature is wrong in content and not in shape.
  const tamper = (sig: string) => (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1);
  // Each row turns a freshly issued link into the path to request. The later expiry replaces only
  // the first digit, so a value starting 1772 would start 9772 while the signature stays as
  // issued.
  it.each<[string, (link: URL) => string]>([
    [
      'a changed signature',
      (link) =>
        `${link.pathname}?sig=${tamper(link.searchParams.get('sig') ?? '')}&exp=${link.searchParams.get('exp')}`,
    ],
    ['a later expiry', (link) => `${link.pathname}${link.search.replace(/exp=\d/, 'exp=9')}`],
    ['no expiry', (link) => `${link.pathname}?sig=${link.searchParams.get('sig')}`],
    ["another account's signature", (link) => `/sub/${SEED.active2}/singbox${link.search}`],
    [
      'a signature that has run out',
      (link) => {
        // This runs after the lookup and before the download, so the link was good when issued and
        // is one millisecond past its lifetime when used.
        clock += SIGNED_LINK_TTL_MS + 1;
        return `${link.pathname}${link.search}`;
      },
    ],
  ])('refuses a download with %s', async (_, change) => {
    const { subscriptionLink } = await lookUp(SEED.active30);
    const answer = await get(change(new URL(subscriptionLink)));
    // All five cases share one answer, so the client cannot tell a wrong signature from an expired
    // one.
    expect([answer.status, answer.body]).toEqual([403, '{"error":"invalid_or_expired_signature"}']);
    expect(service.state.downloads).toEqual([]);
  });
});

describe('configuration documents', () => {
  it('serves the default link without a signature, ignoring the device query and `_t`', async () => {
    const query = `${DEVICE_QUERY}&_t=1772355600000`;
    // The id goes out in upper case, and the log below must show it in seeded form with `signed`
    // false, since the query holds no signature.
    const answer = await get(`/sub/${SEED.active30.toUpperCase()}/singbox?${query}`);
    expect(answer.status).toBe(200);
    expect(service.state.downloads).toEqual([
      { clientId: SEED.active30, kind: 'singbox', signed: false, query },
    ]);
  });

  // The expired term is refused here for both document kinds, although the status request still
  // answers it with 200 and its past date.
  it.each([
    ['a blocked key', `/sub/${SEED.blocked}/singbox`, 403, '{"error":"blocked"}'],
    ['a bare error code', `/sub/${SEED.deviceLimitPlain}/singbox`, 403, 'device_limit'],
    ['a term that is over', `/sub/${SEED.expiredTerm}/singbox`, 403, '{"error":"expired"}'],
    ['an unknown id', `/sub/${'cd'.repeat(16)}/singbox`, 404, '{"error":"not_found"}'],
    ['another document kind', `/sub/${SEED.active30}/clash`, 404, '{"error":"not_found"}'],
    [
      'a temporary link of a term that is over',
      `/sub/${SEED.expiredTerm}/vless`,
      403,
      '{"error":"expired"}',
    ],
  ])('answers %s with its error', async (_, path, code, body) => {
    const answer = await get(path);
    expect([answer.status, answer.body]).toEqual([code, body]);
  });

  it('serves a temporary link as one line of text', async () => {
    const answer = await get(`/sub/${SEED.kazakhstanOnly}/vless`);
    expect(answer.contentType).toMatch(/^text\/plain/);
    // Trimming removes a final newline, so the length check counts only lines with content.
    const lines = answer.body.trim().split('\n');
    expect(lines).toHaveLength(1);
    // The link is read with the client's own parser, so this also shows that the engine accepts
    // what the service writes.
    expect(parseVlessUrl(lines[0] ?? '')).toMatchObject({
      server: '203.0.113.24',
      serverPort: 443,
    });
  });
});

describe('the VLESS link request', () => {
  // The profile travels as a query parameter of its own beside the id and the device query.
  const request = (clientId: string, profile: string) =>
    get(`/api/client/vless-link?clientId=${clientId}&profile=${profile}&${DEVICE_QUERY}`);

  // The server depends on the account as well as on the profile: `de` leads `active30` and
  // `perpetual` to different addresses and public keys.
  it.each([
    [SEED.active30, 'kz', '203.0.113.24', 'jOaNUawe4K6ylMYnSQH5LO6W-hf2NZr8PMooIoQWLBM'],
    [SEED.active30, 'de', '198.51.100.37', 'dlHFPIgACvZPjkn2SOtBvUAp_GHO_R_LOW6zCsTNi1g'],
    [SEED.perpetual, 'de', '198.51.100.142', '0BBEaHltZlK_yY95d19w4pAcy6KtW07Kaxyl-9MfR2E'],
  ])('answers the link of %s for "%s"', async (clientId, profile, server, publicKey) => {
    const answer = await request(clientId, profile);
    const { vlessLink } = JSON.parse(answer.body) as { vlessLink: string };
    // The pattern for `uuid` accepts version 4 only: the third group starts with 4 and the fourth
    // with 8, 9, a or b.
    expect(parseVlessUrl(vlessLink)).toMatchObject({
      server,
      publicKey,
      flow: 'xtls-rprx-vision',
      uuid: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
    });
    // One entry per answered request, with the profile stored next to the device fields.
    expect(service.state.vlessLinkRequests).toEqual([{ ...DEVICE, clientId, profile }]);
  });

  // A known profile for which the account has no server gives 404, while a profile the service
  // does not know gives 400. An expired term is refused although its profile is valid.
  it.each([
    ['a country the account has no server in', SEED.kazakhstanOnly, 'de', 404, 'not_found'],
    ['an account without VLESS servers', SEED.netherlandsByName, 'kz', 404, 'not_found'],
    ['an unknown profile', SEED.active30, 'nl', 400, 'bad_request'],
    ['an expired term', SEED.expiredTerm, 'kz', 403, 'expired'],
  ])('refuses %s', async (_, clientId, profile, code, error) => {
    const answer = await request(clientId, profile);
    expect([answer.status, JSON.parse(answer.body)]).toEqual([code, { error }]);
    // A refused request must not be logged, whatever the reason.
    expect(service.state.vlessLinkRequests).toEqual([]);
  });
});
