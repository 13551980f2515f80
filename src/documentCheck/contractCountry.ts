/*
 * Checks that traffic and DNS end at one server, and reports each deviation as a clause 3 breach
 * through the shared sink. The expected server is settled first, from an explicit tag or from
 * where `route.final` leads; the final outbound, the route rules and the DNS detours are then
 * resolved and compared with it by object identity. Full mode also gathers the prefixes of direct
 * rules across the loop, because their joint coverage is known only after the last rule.
 */
import { coveredFamilies } from '../engine/document/addressCoverage';
import {
  finalTag,
  isServerType,
  leafRules,
  listMember,
  tagOf,
  textMember,
  type BreachSink,
  type ContractModel,
  type Placed,
} from './contractModel';
import { isFinanceRule, isPinRule } from './contractRules';
import { memberPath } from './formMembers';

const CHOSEN_COUNTRY = 3;

export interface CountryOptions {
  /** The server the person chose; absent: the one `route.final` leads to. */
  readonly serverTag: string | undefined;
  /** The server the finance rules must lead to; absent: any server. */
  readonly financeServerTag: string | undefined;
  readonly allowPins: boolean;
  /**
   * Turns on the two checks for direct rules that take the default route, alone or combined.
   */
  readonly full: boolean;
}

type Resolve = (tag: string) => Placed | null;

function nameOf(placed: Placed): string {
  const tag = tagOf(placed.object);
  return tag === '' ? placed.path : `"${tag}"`;
}

/** `route.final`, the rules and the DNS detours that reach a server reach the chosen one. */
export function checkChosenCountry(
  model: ContractModel,
  resolve: Resolve,
  options: CountryOptions,
  sink: BreachSink,
): void {
  const chosen = chosenServer(model, resolve, options.serverTag, sink);
  // Undefined means any server will do, while null means the tag led nowhere; with null no rule
  // gets the finance exemption below.
  const finance =
    options.financeServerTag === undefined ? undefined : resolve(options.financeServerTag);

  const final = finalTag(model);
  const finalEnd = final === undefined ? null : resolve(final);
  if (final === undefined) {
    sink.breach(CHOSEN_COUNTRY, 'route.final', 'no outbound at all: the tunnel carries nothing');
  } else if (finalEnd !== null && !isServerType(finalEnd.object)) {
    sink.breach(
      CHOSEN_COUNTRY,
      'route.final',
      `leads to the ${textMember(finalEnd.object, 'type')} outbound ${nameOf(finalEnd)}: the tunnel carries nothing`,
    );
  } else if (finalEnd !== null && chosen !== null && finalEnd.object !== chosen.object) {
    sink.breach(
      CHOSEN_COUNTRY,
      'route.final',
      `leads to ${nameOf(finalEnd)}, not the chosen server ${nameOf(chosen)}`,
    );
  }

  // Direct prefixes of several rules can take the default route between them.
  const directPrefixes: unknown[] = [];
  let lastDirect: Placed | undefined;
  for (const rule of model.routeRules) {
    const end = resolve(textMember(rule.object, 'outbound'));
    if (end === null) continue;
    if (options.full && isDirect(end) && sendsDefaultRoute(rule)) {
      sink.breach(
        CHOSEN_COUNTRY,
        memberPath(rule.path, 'outbound'),
        `sends the default route to ${nameOf(end)} in full mode`,
      );
    } else if (options.full && isDirect(end) && matchesOnPrefixesOnly(rule.object)) {
      const prefixes = listMember(rule.object, 'ip_cidr');
      if (prefixes.length > 0) {
        directPrefixes.push(...prefixes);
        lastDirect = rule;
      }
    }
    // Ends that are not servers pass here, so outside full mode a direct rule is no breach.
    if (chosen === null || !isServerType(end.object) || end.object === chosen.object) continue;
    if (isFinanceRule(rule.object) && (finance === undefined || end.object === finance?.object)) {
      continue;
    }
    if (options.allowPins && isPinRule(rule.object)) continue;
    sink.breach(
      CHOSEN_COUNTRY,
      memberPath(rule.path, 'outbound'),
      `leads to ${nameOf(end)}, not the chosen server ${nameOf(chosen)}`,
    );
  }

  const together = coveredFamilies(directPrefixes);
  // The breach is placed on the last rule that contributed, though earlier ones share the
  // coverage.
  if (lastDirect !== undefined && (together.v4 || together.v6)) {
    sink.breach(
      CHOSEN_COUNTRY,
      memberPath(lastDirect.path, 'ip_cidr'),
      'the direct rules take the default route between them in full mode',
    );
  }

  if (chosen === null) return;
  for (const server of model.dnsServerList) {
    const end = resolve(textMember(server.object, 'detour'));
    if (end === null || !isServerType(end.object) || end.object === chosen.object) continue;
    sink.breach(
      CHOSEN_COUNTRY,
      memberPath(server.path, 'detour'),
      `DNS leaves through ${nameOf(end)}, not the chosen server ${nameOf(chosen)}`,
    );
  }
}

function chosenServer(
  model: ContractModel,
  resolve: Resolve,
  serverTag: string | undefined,
  sink: BreachSink,
): Placed | null {
  // Without a tag the final's own end becomes the yardstick, so the comparison of `route.final`
  // cannot fail and only rules and detours can deviate.
  if (serverTag === undefined) {
    const final = finalTag(model);
    const end = final === undefined ? null : resolve(final);
    return end !== null && isServerType(end.object) ? end : null;
  }
  // An explicit tag is looked up directly, not resolved, so it must name a server itself. The null
  // returned after the breach skips the comparisons that would need it.
  const placed = model.outbounds.get(serverTag);
  if (placed === undefined || !isServerType(placed.object)) {
    sink.breach(CHOSEN_COUNTRY, '', `the chosen server "${serverTag}" is not in the document`);
    return null;
  }
  return placed;
}

function isDirect(end: Placed): boolean {
  // `block` counts as direct because it too keeps traffic from the tunnel.
  return end.object.type === 'direct' || end.object.type === 'block';
}

function matchesOnPrefixesOnly(rule: Record<string, unknown>): boolean {
  // Any other member, such as a port or `invert`, changes what the rule takes, so its prefixes may
  // not be added to the union.
  return Object.keys(rule).every((member) => ['ip_cidr', 'outbound', 'action'].includes(member));
}

/** Coverage decides, not the spelling: the default route in halves is the default route. */
function sendsDefaultRoute(rule: Placed): boolean {
  // Under `and` the other branches can narrow a branch that covers everything; under `or` one such
  // branch is enough.
  if (rule.object.type === 'logical' && rule.object.mode !== 'or') return false;
  return leafRules(rule).some(({ object }) => {
    const covered = coveredFamilies(listMember(object, 'ip_cidr'));
    return (
      covered.v4 ||
      covered.v6 ||
      listMember(object, 'domain_suffix').some((suffix) => suffix === '' || suffix === '.')
    );
  });
}
