import { isServerObject, tagOf } from './outboundGraph';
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
  const final = isJsonObject(config.route) ? textOf(config.route.final) : '';
  let firstServer: string | null = null;
  let finalIsServer = false;
  let directTag = 'direct-out';
  // One walk, with no lists made on the way: a connect asks this several times. Only outbounds
  // go straight out; endpoints count as servers only.
  const outbounds = objectsOf(config.outbounds);
  const all = outbounds.concat(objectsOf(config.endpoints));
  for (let at = 0; at < all.length; at += 1) {
    const object = all[at] ?? {};
    const tag = textOf(tagOf(object));
    if (tag === '') continue;
    if (at < outbounds.length && object.type === 'direct') directTag = tag;
    if (!isServerObject(object)) continue;
    if (firstServer === null) firstServer = tag;
    if (tag === final) finalIsServer = true;
  }
  const proxyTag = finalIsServer ? final : (firstServer ?? (final === '' ? null : final));
  return { proxyTag, directTag };
}
