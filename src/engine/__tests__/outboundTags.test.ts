/*
 * Checks which tags are picked from a document for proxied and for direct traffic, pairing each
 * configuration with the two tags expected.
 */
import { findOutboundTags } from '../document/outboundTags';
import type { SingBoxConfig } from '../document/singBoxConfig';

const vless = (tag: string) => ({ type: 'vless', tag, server: '203.0.113.1' });
const direct = (tag: string) => ({ type: 'direct', tag });

describe('findOutboundTags', () => {
  // The proxy tag is the final if that names a server, else the first server, else the final
  // itself, else null. Endpoints are searched when no outbound is a server. Tags come back
  // trimmed, and `direct-out` stands in when no direct outbound has a usable one.
  it.each<[string, SingBoxConfig, string | null, string]>([
    [
      'the final when it names a server that is not the first',
      { outbounds: [vless('kz'), vless('nl'), direct('direct')], route: { final: 'nl' } },
      'nl',
      'direct',
    ],
    [
      'the first server when the final names a group',
      {
        outbounds: [
          { type: 'selector', tag: 'proxy', outbounds: ['nl'] },
          vless('kz'),
          vless('nl'),
        ],
        route: { final: 'proxy' },
      },
      'kz',
      'direct-out',
    ],
    [
      'a server endpoint when no outbound is one, and the last direct outbound',
      {
        outbounds: [direct('direct'), direct(' direct-2 ')],
        endpoints: [{ type: 'wireguard', tag: 'wg' }, direct('endpoint-direct')],
        route: { final: 'direct' },
      },
      'wg',
      'direct-2',
    ],
    [
      'the final as named when there is no server',
      { outbounds: [direct('direct')], route: { final: ' elsewhere ' } },
      'elsewhere',
      'direct',
    ],
    [
      'nothing without a server or a final',
      { outbounds: [vless(''), direct('')] },
      null,
      'direct-out',
    ],
  ])('%s', (_case, config, proxyTag, directTag) => {
    expect(findOutboundTags(config)).toEqual({ proxyTag, directTag });
  });
});
