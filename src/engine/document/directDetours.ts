import { isOneOf, objectsOf, textOf, type SingBoxConfig } from './singBoxConfig';

// `name` is no dial option: the client keeps it on outbounds until the document is finalised.
const NON_DIAL_MEMBERS: ReadonlySet<string> = new Set(['type', 'tag', 'name']);

/**
 * Tags of the direct outbounds that set no dial option. The engine refuses a typed DNS server
 * whose `detour` names one ("detour to an empty direct outbound makes no sense"); such a
 * server has to go out without `detour`, which means the same thing.
 */
export function emptyDirectOutboundTags(config: SingBoxConfig): ReadonlySet<string> {
  const tags = new Set<string>();
  for (const outbound of objectsOf(config.outbounds)) {
    if (outbound.type !== 'direct') continue;
    const tag = textOf(outbound.tag);
    if (tag !== '' && Object.keys(outbound).every((member) => NON_DIAL_MEMBERS.has(member))) {
      tags.add(tag);
    }
  }
  return tags;
}

/** A DNS `detour` that only says "go straight out". */
export function isDirectDnsDetour(detour: unknown, emptyDirectTags: ReadonlySet<string>): boolean {
  return isOneOf(detour, ['direct', 'direct-out']) || emptyDirectTags.has(textOf(detour));
}
