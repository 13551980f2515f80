/*
 * Rewrites a copy of a tunnel inbound so that each old IPv4 and IPv6 field pair ends up in one
 * list.
 */
import type { JsonObject } from './singBoxConfig';
import { mergeStringArrays } from './stringLists';

const LEGACY_FIELDS: readonly (readonly [current: string, v4: string, v6: string])[] = [
  ['address', 'inet4_address', 'inet6_address'],
  ['route_address', 'inet4_route_address', 'inet6_route_address'],
  ['route_exclude_address', 'inet4_route_exclude_address', 'inet6_route_exclude_address'],
];

/** Folds the per-family address fields of older engines into the current lists. */
export function migrateTunAddressFields<T extends JsonObject>(inbound: T): T {
  const out: JsonObject = { ...inbound };
  for (const [current, v4, v6] of LEGACY_FIELDS) {
    const merged = mergeStringArrays(inbound[current], inbound[v4], inbound[v6]);
    // An empty merge writes nothing, so an absent list stays absent; the old fields are dropped
    // either way.
    if (merged.length > 0) out[current] = merged;
    delete out[v4];
    delete out[v6];
  }
  return out as T;
}
