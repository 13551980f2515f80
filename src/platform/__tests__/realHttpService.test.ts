/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { realHttpService } from '../memory';

/** A loopback server that answers one byte at a time and never ends the answer. */
function tricklingServer() {
  const timers = new Set<NodeJS.Timeout>();
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    // One space every 20 ms keeps the connection busy, so a limit on silence alone would never
    // trigger.
    const timer = setInterval(() => response.write(' '), 20);
    timers.add(timer);
    response.on('close', () => clearInterval(timer));
  });
  return {
    listen: () =>
      new Promise<string>((resolve) => {
        // Port 0 lets the system choose a free port, which is known only once the server is
        // listening.
        server.listen(0, '127.0.0.1', () => {
          resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
        });
      }),
    close: () => {
      for (const timer of timers) clearInterval(timer);
      // close() waits for open connections, and these answers never end, so they must be cut first
      // or the teardown would hang.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe('the HTTP stand-in of the command line', () => {
  const server = tricklingServer();
  let url = '';
  beforeAll(async () => {
    url = await server.listen();
  });
  afterAll(() => server.close());

  it('ends an answer that trickles on at the time limit of the whole request', async () => {
    // About ten bytes arrive within the 200 ms, so the limit must count from the start of the
    // request, not from the last byte received.
    const sent = realHttpService()({ url, method: 'GET', headers: {}, body: '', timeoutMs: 200 });
    await expect(sent).rejects.toThrow('Сервер не ответил вовремя. Проверьте интернет.');
  });
});
