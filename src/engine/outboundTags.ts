import { objectsOf, isJsonObject, textOf, type SingBoxConfig } from './singBoxConfig';

export interface OutboundTags {
  proxyTag: string | null;
  directTag: string;
}

/** The proxy outbound the tunnel uses and the outbound that goes straight out. */
export function findOutboundTags(config: SingBoxConfig): OutboundTags {
  const outbounds = objectsOf(config.outbounds);
  const final = isJsonObject(config.route) ? textOf(config.route.final) : '';
  const vlessTags = outbounds
    .filter((outbound) => outbound.type === 'vless')
    .map((outbound) => textOf(outbound.tag))
    .filter((tag) => tag !== '');
  let proxyTag: string | null = null;
  if (final !== '' && vlessTags.includes(final)) proxyTag = final;
  else if (vlessTags[0] !== undefined) proxyTag = vlessTags[0];
  else if (final !== '') proxyTag = final;

  const directTags = outbounds
    .filter((outbound) => outbound.type === 'direct')
    .map((outbound) => textOf(outbound.tag))
    .filter((tag) => tag !== '');
  return { proxyTag, directTag: directTags[directTags.length - 1] ?? 'direct-out' };
}
