import { mapObjects, withoutMember } from './documentEdits';
import { isJsonObject, listOf, textOf, type JsonObject, type SingBoxConfig } from './singBoxConfig';

export interface OutboundCleanup {
  config: SingBoxConfig;
  /** Tags of every outbound taken out, groups emptied by it included. */
  droppedTags: ReadonlySet<string>;
}

/**
 * Takes out the "urltest" groups and the legacy "dns" outbounds (refused by the engine since
 * 1.13.1), and the references to them that the engine would refuse: members of selectors (a
 * selector left empty goes too), a selector's `default` and the route's `final`. A route rule
 * that sent DNS to a "dns" outbound gets the `hijack-dns` action that replaces it. VLESS
 * outbounds lose `name`.
 */
export function cleanUpOutbounds(config: SingBoxConfig): OutboundCleanup {
  const outbounds = listOf(config.outbounds);
  if (outbounds === undefined) return { config, droppedTags: new Set() };

  const droppedTags = new Set<string>();
  const dnsOutboundTags = new Set<string>();
  let kept = outbounds.filter((outbound) => {
    if (!isJsonObject(outbound) || (outbound.type !== 'urltest' && outbound.type !== 'dns')) {
      return true;
    }
    const tag = textOf(outbound.tag);
    if (tag !== '') {
      droppedTags.add(tag);
      if (outbound.type === 'dns') dnsOutboundTags.add(tag);
    }
    return false;
  });

  // A selector may only name outbounds that exist; emptying one can empty another.
  for (let emptied = true; emptied;) {
    emptied = false;
    kept = kept.flatMap((outbound) => {
      if (!isJsonObject(outbound) || outbound.type !== 'selector') return [outbound];
      const members = listOf(outbound.outbounds);
      if (members === undefined) return [outbound];
      const left = members.filter((m) => !(typeof m === 'string' && droppedTags.has(m)));
      const defaultGone = typeof outbound.default === 'string' && droppedTags.has(outbound.default);
      if (left.length === members.length && !defaultGone) return [outbound];
      if (left.length === 0) {
        const tag = textOf(outbound.tag);
        if (tag !== '') droppedTags.add(tag);
        emptied = true;
        return [];
      }
      const selector: JsonObject = { ...outbound, outbounds: left };
      return [defaultGone ? withoutMember(selector, 'default') : selector];
    });
  }

  const nextOutbounds = mapObjects(kept, (outbound) =>
    outbound.type === 'vless' ? withoutMember(outbound, 'name') : outbound,
  );
  const unchanged =
    nextOutbounds.length === outbounds.length &&
    nextOutbounds.every((outbound, index) => outbound === outbounds[index]);
  let out: SingBoxConfig = unchanged ? config : { ...config, outbounds: nextOutbounds };
  const route = config.route;
  if (isJsonObject(route) && droppedTags.size > 0) {
    let nextRoute = route;
    const rules = listOf(route.rules);
    if (rules !== undefined && dnsOutboundTags.size > 0) {
      const nextRules = mapObjects(rules, (rule) => hijackDns(rule, dnsOutboundTags));
      if (nextRules !== rules) nextRoute = { ...nextRoute, rules: nextRules };
    }
    if (typeof route.final === 'string' && droppedTags.has(route.final.trim())) {
      // Without `final` the later steps choose the proxy; a dangling one is refused.
      nextRoute = withoutMember(nextRoute, 'final');
    }
    if (nextRoute !== route) out = { ...out, route: nextRoute };
  }
  return { config: out, droppedTags };
}

function hijackDns(rule: JsonObject, dnsOutboundTags: ReadonlySet<string>): JsonObject {
  const routes = rule.action === undefined || rule.action === 'route';
  if (!routes || typeof rule.outbound !== 'string' || !dnsOutboundTags.has(rule.outbound)) {
    return rule;
  }
  const out: JsonObject = {};
  for (const [name, value] of Object.entries(rule)) {
    if (name === 'outbound') out.action = 'hijack-dns';
    else if (name !== 'action') out[name] = value;
  }
  return out;
}
