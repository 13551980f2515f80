import { serverOutbounds, tagOf } from './outboundGraph';
import { objectsOf, isJsonObject, textOf, type SingBoxConfig } from './singBoxConfig';

export interface OutboundTags {
  proxyTag: string | null;
  directTag: string;
}

/**
 * The proxy outbound the tunnel uses and the outbound that goes straight out. The proxy is the
 * route's `final` when that is a server, else the first server of any protocol (once a country
 * is chosen its server stands first), else whatever `final` names.
 */
export function findOutboundTags(config: SingBoxConfig): OutboundTags {
  const outbounds = objectsOf(config.outbounds);
  const final = isJsonObject(config.route) ? textOf(config.route.final) : '';
  const serverTagList = serverOutbounds(config)
    .map((server) => textOf(tagOf(server)))
    .filter((tag) => tag !== '');
  let proxyTag: string | null = null;
  if (final !== '' && serverTagList.includes(final)) proxyTag = final;
  else if (serverTagList[0] !== undefined) proxyTag = serverTagList[0];
  else if (final !== '') proxyTag = final;

  const directTags = outbounds
    .filter((outbound) => outbound.type === 'direct')
    .map((outbound) => textOf(outbound.tag))
    .filter((tag) => tag !== '');
  return { proxyTag, directTag: directTags[directTags.length - 1] ?? 'direct-out' };
}
