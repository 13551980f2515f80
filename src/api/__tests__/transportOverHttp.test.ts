/** @jest-environment node */
import { createAccountService, type AccountService } from '../../../dev/service/accountService';
import { SEED } from '../../../dev/service/seed';
import { createDeviceIdentity } from '../../account';
import { createMemoryPlatform, realHttpService, type VpnOperation } from '../../platform/memory';
import { createHttpTransport } from '../httpTransport';

let service: AccountService;
let base: string;

// Each case gets a fresh service, so faults and registrations do not carry over. Port 0 lets the
// system pick a free port, which is why the base address is known only after listening.
beforeEach(async () => {
  service = createAccountService({ webRoot: '/nonexistent' });
  base = await service.listen(0);
});
afterEach(() => service.close());

/** A phone whose engine (or, without it, the platform client) talks to the running service. */
function phone(vpnOmit: readonly VpnOperation[] = []) {
  // What is omitted selects the route: with nothing omitted requests use `fetchUrl`, without it
  // they use `fetchUrlText`, and without both the platform client.
  const mem = createMemoryPlatform({ vpnOmit, service: realHttpService() });
  const { platform } = mem;
  // The requests are real, but the time limits run on the memory clock and pass only when a case
  // advances it.
  const transport = createHttpTransport({
    vpn: platform.vpn,
    http: platform.http,
    timers: mem.clock,
  });
  const identity = createDeviceIdentity({ ...platform, osVersion: platform.osVersion });
  return { mem, transport, identity };
}

async function statusUrl(identity: ReturnType<typeof phone>['identity'], clientId: string) {
  // The key has to be read first, because the device query is built from it.
  const key = await identity.getDeviceKey();
  return identity.withAppDeviceQuery(`${base}/api/client/status?clientId=${clientId}`, key);
}

describe('the transport against the local account service', () => {
  it('reads a status answer through the engine, with the device query the service expects', async () => {
    const { transport, identity } = phone();
    const answer = await transport.fetchWithTimeout(
      await statusUrl(identity, SEED.perpetual),
      15000,
    );
    expect(answer).toMatchObject({ status: 200, ok: true });
    // Matched by its beginning only, since a charset may follow the type.
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toMatchObject({
      clientId: SEED.perpetual,
      user: { expires_at: null },
    });
  });

  it.each([
    ['a JSON error code', SEED.blocked, 403, '{"error":"blocked"}'],
    ['a too-many-requests code', SEED.tooManyRequests, 429, '{"error":"too_many_requests"}'],
  ])('answers %s as a response, not a failure', async (_label, clientId, status, body) => {
    const { transport, identity } = phone();
    // One retry is allowed, yet a refusal by the service still resolves, with `ok` false and the
    // body unchanged for the caller to read.
    const answer = await transport.fetchWithTimeout(await statusUrl(identity, clientId), 15000, 1);
    expect(answer).toMatchObject({ status, ok: false, body });
  });

  it('passes the error status of a text-only engine on as an answer, never retried', async () => {
    const { mem, transport, identity } = phone(['fetchUrl']);
    const answer = await transport.fetchWithTimeout(
      await statusUrl(identity, SEED.notFound),
      15000,
      1,
    );
    expect(answer).toMatchObject({ status: 404, ok: false, body: '{"error":"not_found"}' });
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    // A retry was permitted, so a single recorded call proves that an answered 404 is not asked
    // for again.
    expect(mem.faults.callsOf('vpn.fetchUrlText')).toHaveLength(1);
  });

  it('fails a dropped connection with the engine failure, after the one retry', async () => {
    const { mem, transport } = phone();
    service.faults.set('/api/public/key-stats', { drop: true });
    await expect(
      transport.fetchWithTimeout(`${base}/api/public/key-stats`, 15000, 1),
    ).rejects.toThrow();
    // One retry means two calls in total: the first attempt and its repeat.
    expect(mem.faults.callsOf('vpn.fetchUrl')).toHaveLength(2);
  });

  it('aborts a POST on the platform client when its time limit runs out', async () => {
    const { mem, transport } = phone(['fetchUrl', 'fetchUrlText']);
    // The delay is far longer than the 15,000 ms limit, so no answer can arrive before the limit
    // is reached.
    service.faults.set('/api/client/register-device', { delayMs: 60_000 });
    const pending = transport.fetchWithTimeout(`${base}/api/client/register-device`, 15000, 0, {
      method: 'post',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ clientId: SEED.active30 }),
    });
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler in place, which Node reports as an unhandled rejection.
    const outcome = expect(pending).rejects.toThrow(
      'Сервер не ответил вовремя. Проверьте интернет.',
    );
    // Stops one millisecond short of the limit; the further single millisecond makes 15,000 and
    // sets off the abort.
    await mem.clock.advance(14999);
    expect(service.state.registrations).toEqual([]);
    await mem.clock.advance(1);
    await outcome;
  });

  it('sends a POST on the platform client when the engine cannot', async () => {
    const { transport, identity } = phone(['fetchUrl', 'fetchUrlText']);
    const deviceKey = await identity.getDeviceKey();
    const answer = await transport.fetchWithTimeout(
      `${base}/api/client/register-device`,
      15000,
      0,
      {
        method: 'POST',
        headers: [['Content-Type', 'application/json']],
        body: JSON.stringify({
          clientId: SEED.active30,
          deviceKey,
          platform: 'android',
          appVersion: '1.10',
        }),
      },
    );
    expect(answer.ok).toBe(true);
    // Read from the service's own state, which shows that the body arrived intact and not merely
    // that the status was good.
    expect(service.state.registrations).toMatchObject([{ clientId: SEED.active30, deviceKey }]);
  });
});
