/*
 * Checks that a downloaded text with at least one proxy server is accepted, whether that server is
 * an outbound or an endpoint.
 */
import { makeServiceSettings } from '../../api';
import { readDownloadedConfig } from '../downloadedConfig';

const settings = makeServiceSettings('https://zorvan.example');
/**
 * Written in the legacy outbound form. As the only entry it leaves no server among the outbounds
 * once it is moved, so the endpoints have to count too.
 */
const WIREGUARD = {
  type: 'wireguard',
  tag: 'wg-nl',
  server: '203.0.113.50',
  server_port: 51820,
  local_address: ['10.7.0.2/32'],
  private_key: 'k',
  peer_public_key: 'p',
};

// The refusals are proven on the connect path (downloadGuards); these are servers all the same.
describe('readDownloadedConfig', () => {
  it.each<[string, unknown]>([
    ['a VLESS server', { outbounds: [{ type: 'vless', tag: 'v', server: '198.51.100.4' }] }],
    ['only a WireGuard server, which becomes an endpoint', { outbounds: [WIREGUARD] }],
    [
      'only a WireGuard endpoint',
      { endpoints: [{ type: 'wireguard', tag: 'wg', peers: [{ address: '203.0.113.50' }] }] },
    ],
  ])('takes %s', (_name, body) => {
    expect(() => readDownloadedConfig(JSON.stringify(body), settings)).not.toThrow();
  });
});
