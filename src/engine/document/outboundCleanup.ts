import { mapObjects, withoutMember } from './documentEdits';
import { wireguardEndpoint } from './wireguardEndpoint';
import { isJsonObject, listOf, textOf, type JsonObject, type SingBoxConfig } from './singBoxConfig';

/**
 * Takes out the "urltest" groups and the legacy "dns" outbounds (refused by the engine since
 * 1.13.1) and turns legacy WireGuard outbounds into the endpoints that replace them. Every
 * reference to a removed group is pointed at the member the group would have used first,
 * wherever it stands: selector members and defaults, the route's `final`, route rules, dial
 * detours and DNS server detours. A route rule that sent DNS to a "dns" outbound gets the
 * `hijack-dns` action that replaces it. VLESS outbounds lose `name`.
 */
export function cleanUpOutbounds(config: SingBoxConfig): SingBoxConfig {
  const outbounds = listOf(config.outbounds);
  if (outbounds === undefined) return config;

  const urltestMembers = new Map<string, unknown[]>();
  const dnsOutboundTags = new Set<string>();
  const endpoints: JsonObject[] = [];
  let kept: unknown[] = [];
  for (const outbound of outbounds) {
    if (!isJsonObject(outbound)) {
      kept.push(outbound);
      continue;
    }
    const tag = textOf(outbound.tag);
    if (outbound.type === 'urltest') {
      if (tag !== '') urltestMembers.set(tag, listOf(outbound.outbounds)?.slice() ?? []);
    } else if (outbound.type === 'dns') {
      if (tag !== '') dnsOutboundTags.add(tag);
    } else if (outbound.type === 'wireguard') {
      endpoints.push(wireguardEndpoint(outbound));
    } else {
      kept.push(outbound.type === 'vless' ? withoutMember(outbound, 'name') : outbound);
    }
  }
  if (urltestMembers.size === 0 && dnsOutboundTags.size === 0 && endpoints.length === 0) {
    const unnamed = mapObjects(outbounds, (outbound) =>
      outbound.type === 'vless' ? withoutMember(outbound, 'name') : outbound,
    );
    return unnamed === outbounds ? config : { ...config, outbounds: unnamed };
  }

  const existing = new Set(
    [...kept, ...endpoints, ...(listOf(config.endpoints) ?? [])]
      .filter(isJsonObject)
      .map((object) => textOf(object.tag)),
  );
  const replacement = groupReplacements(urltestMembers, dnsOutboundTags, existing);
  // A selector may only name outbounds that exist; emptying one can empty another.
  for (let emptied = true; emptied;) {
    emptied = false;
    kept = kept.flatMap((outbound) => {
      if (!isJsonObject(outbound) || outbound.type !== 'selector') return [outbound];
      const members = listOf(outbound.outbounds);
      if (members === undefined) return [outbound];
      const mapped = [...new Set(members.map((member) => replaced(replacement, member)))].filter(
        (member) => member !== null,
      );
      if (mapped.length === 0) {
        const tag = textOf(outbound.tag);
        if (tag !== '') replacement.set(tag, null);
        emptied = true;
        return [];
      }
      const selector: JsonObject = { ...outbound, outbounds: mapped };
      const chosen = replaced(replacement, outbound.default);
      if (outbound.default === undefined) return [selector];
      return [
        chosen !== null && mapped.includes(chosen)
          ? { ...selector, default: chosen }
          : withoutMember(selector, 'default'),
      ];
    });
  }

  const redirect = (object: JsonObject): JsonObject => {
    if (!('detour' in object) || !replacement.has(textOf(object.detour))) return object;
    const target = replaced(replacement, object.detour);
    return target === null ? withoutMember(object, 'detour') : { ...object, detour: target };
  };
  let out: SingBoxConfig = {
    ...config,
    outbounds: kept.map((o) => (isJsonObject(o) ? redirect(o) : o)),
  };
  if (endpoints.length > 0 || listOf(config.endpoints) !== undefined) {
    const existing = listOf(config.endpoints) ?? [];
    out = {
      ...out,
      endpoints: [...existing, ...endpoints].map((e) => (isJsonObject(e) ? redirect(e) : e)),
    };
  }

  const route = config.route;
  if (isJsonObject(route)) {
    let nextRoute: JsonObject = route;
    const rules = listOf(route.rules);
    if (rules !== undefined) {
      const nextRules = rules.flatMap((rule) => {
        if (!isJsonObject(rule)) return [rule];
        if (typeof rule.outbound === 'string' && dnsOutboundTags.has(rule.outbound)) {
          return [hijackDns(rule)];
        }
        if (typeof rule.outbound !== 'string' || !replacement.has(rule.outbound)) return [rule];
        const target = replaced(replacement, rule.outbound);
        // A rule to a group with nothing left in it would fail every connection it matches.
        return target === null ? [] : [{ ...rule, outbound: target }];
      });
      nextRoute = { ...nextRoute, rules: nextRules };
    }
    if (typeof route.final === 'string' && replacement.has(route.final.trim())) {
      const target = replaced(replacement, route.final.trim());
      // Without `final` the later steps choose the proxy; a dangling one is refused.
      nextRoute =
        target === null ? withoutMember(nextRoute, 'final') : { ...nextRoute, final: target };
    }
    out = { ...out, route: nextRoute };
  }

  const dns = config.dns;
  const servers = isJsonObject(dns) ? listOf(dns.servers) : undefined;
  if (isJsonObject(dns) && servers !== undefined) {
    out = { ...out, dns: { ...dns, servers: mapObjects(servers, redirect) } };
  }
  return out;
}

/**
 * What each removed tag stands for: a urltest group its first member that still exists (groups
 * inside groups followed), a "dns" outbound nothing.
 */
function groupReplacements(
  urltestMembers: ReadonlyMap<string, readonly unknown[]>,
  dnsOutboundTags: ReadonlySet<string>,
  existing: ReadonlySet<string>,
): Map<string, string | null> {
  const replacement = new Map<string, string | null>();
  for (const tag of dnsOutboundTags) replacement.set(tag, null);
  const resolve = (tag: string, seen: Set<string>): string | null => {
    if (replacement.has(tag)) return replacement.get(tag) ?? null;
    const members = urltestMembers.get(tag);
    if (members === undefined) return existing.has(tag) ? tag : null;
    if (seen.has(tag)) return null;
    seen.add(tag);
    for (const member of members) {
      if (typeof member !== 'string') continue;
      const target = resolve(member, seen);
      if (target !== null) return target;
    }
    return null;
  };
  for (const tag of urltestMembers.keys()) replacement.set(tag, resolve(tag, new Set()));
  return replacement;
}

function replaced(replacement: ReadonlyMap<string, string | null>, member: unknown): string | null {
  if (typeof member !== 'string') return null;
  return replacement.has(member) ? (replacement.get(member) ?? null) : member;
}

function hijackDns(rule: JsonObject): JsonObject {
  const routes = rule.action === undefined || rule.action === 'route';
  if (!routes) return rule;
  const out: JsonObject = {};
  for (const [name, value] of Object.entries(rule)) {
    if (name === 'outbound') out.action = 'hijack-dns';
    else if (name !== 'action') out[name] = value;
  }
  return out;
}
