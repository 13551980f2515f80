/*
 * Checks the endpoint table and the two helpers that read it: one builds an address from a row,
 * the other sends a call with the row's method, time limit and retries. A transport that only
 * records its arguments stands in for the network, so the last case sees exactly what would be
 * sent.
 */
import { callEndpoint, endpointUrl, makeServiceSettings, type HttpTransport } from '..';
import { SERVICE_ENDPOINTS } from '../serviceEndpoints';

const settings = makeServiceSettings('https://vpn.zorvan.test');

function recordingTransport() {
  const calls: unknown[][] = [];
  const transport: HttpTransport = {
    fetchWithTimeout: async (...args) => {
      calls.push(args);
      return { ok: true, status: 200, body: '{}', contentType: 'application/json' };
    },
  };
  return { transport, calls };
}

describe('the endpoint table', () => {
  test('no two endpoints share a path and a method', () => {
    // Joining method and path lets one path serve several methods; only an identical pair shrinks
    // the set.
    const keys = Object.values(SERVICE_ENDPOINTS).map(({ method, path }) => `${method} ${path}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  // A query given as text is taken as already encoded, so "a%20b" is not encoded twice. Pairs are
  // trimmed and lose blank or null values. A path value is encoded, so the slash in "a/b c" cannot
  // add a path segment.
  test.each([
    ['no query', 'keyStats', undefined, {}, 'https://vpn.zorvan.test/api/public/key-stats'],
    [
      'a query text as it is',
      'vlessLink',
      'clientId=a%20b&profile=de',
      {},
      'https://vpn.zorvan.test/api/client/vless-link?clientId=a%20b&profile=de',
    ],
    [
      'pairs without their blank values',
      'routingRules',
      [
        ['mode', ' direct '],
        ['clientId', '  '],
        ['x', null],
      ] as const,
      {},
      'https://vpn.zorvan.test/api/routing-rules?mode=direct',
    ],
    [
      'a path value, encoded',
      'singboxConfig',
      undefined,
      { clientId: 'a/b c' },
      'https://vpn.zorvan.test/sub/a%2Fb%20c/singbox',
    ],
  ] as const)('an address with %s', (_name, endpoint, query, values, expected) => {
    expect(endpointUrl(settings, endpoint, query, values)).toBe(expected);
  });

  test('a call sends the method, time limit and retries of its row', async () => {
    const { transport, calls } = recordingTransport();
    await callEndpoint({ transport, settings }, 'claimTrial', { body: '{}' });
    // A ready address replaces the one built from the row, but the limit of 30,000 ms, the single
    // retry and the method still come from the row.
    await callEndpoint({ transport, settings }, 'singboxConfig', {
      url: 'https://cdn.test/signed',
      maxBodyChars: 10,
    });
    expect(calls).toEqual([
      ['https://vpn.zorvan.test/api/client/claim-trial', 20_000, 0, { body: '{}', method: 'POST' }],
      ['https://cdn.test/signed', 30_000, 1, { maxBodyChars: 10, method: 'GET' }],
    ]);
  });
});
