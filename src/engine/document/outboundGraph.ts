import { objectsOf, type JsonObject, type SingBoxConfig } from './singBoxConfig';

/** Outbound and endpoint types that reach a VPN server (groups, direct and block do not). */
const SERVER_TYPES: ReadonlySet<string> = new Set([
  'vless',
  'shadowsocks',
  'trojan',
  'hysteria2',
  'vmess',
  'hysteria',
  'tuic',
  'anytls',
  'naive',
  'wireguard',
]);

const GROUP_TYPES: ReadonlySet<string> = new Set(['selector', 'urltest']);

/** Tags are compared as the engine does: exact text. */
export function tagOf(object: JsonObject): string {
  return typeof object.tag === 'string' ? object.tag : '';
}

export function isServerObject(object: JsonObject): boolean {
  return typeof object.type === 'string' && SERVER_TYPES.has(object.type);
}

/** The outbounds and endpoints that reach a VPN server, in document order (outbounds first). */
export function serverOutbounds(config: SingBoxConfig): JsonObject[] {
  return [...objectsOf(config.outbounds), ...objectsOf(config.endpoints)].filter(isServerObject);
}

/** The non-empty tags of the server outbounds. */
export function serverTags(config: SingBoxConfig): string[] {
  return serverOutbounds(config)
    .map(tagOf)
    .filter((tag) => tag !== '');
}

/** Every outbound and endpoint by tag; the first of a repeated tag wins. */
export function outboundsByTag(config: SingBoxConfig): Map<string, JsonObject> {
  const byTag = new Map<string, JsonObject>();
  for (const object of [...objectsOf(config.outbounds), ...objectsOf(config.endpoints)]) {
    const tag = tagOf(object);
    if (tag !== '' && !byTag.has(tag)) byTag.set(tag, object);
  }
  return byTag;
}

/**
 * Where traffic sent to a tag ends up, as the engine picks it: a selector takes its `default`,
 * else its first member; a urltest group its first member (before any test has run). Null for
 * a tag that names nothing, or a loop of groups.
 */
export function resolveOutbound(
  byTag: ReadonlyMap<string, JsonObject>,
  tag: unknown,
): JsonObject | null {
  const seen = new Set<string>();
  let current = typeof tag === 'string' ? tag : '';
  for (;;) {
    if (seen.has(current)) return null;
    seen.add(current);
    const object = byTag.get(current);
    if (object === undefined) return null;
    if (typeof object.type !== 'string' || !GROUP_TYPES.has(object.type)) return object;
    const members = Array.isArray(object.outbounds) ? object.outbounds : [];
    const preferred =
      object.type === 'selector' && typeof object.default === 'string' && object.default !== ''
        ? object.default
        : members.find((member) => typeof member === 'string');
    if (typeof preferred !== 'string') return null;
    current = preferred;
  }
}

/** The tag of the server that a tag leads to, or null when it leads to no server. */
export function resolvedServerTag(
  byTag: ReadonlyMap<string, JsonObject>,
  tag: unknown,
): string | null {
  const target = resolveOutbound(byTag, tag);
  return target !== null && isServerObject(target) ? tagOf(target) : null;
}
