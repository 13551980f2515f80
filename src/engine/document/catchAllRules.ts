import { isJsonObject } from './singBoxConfig';

// Items that narrow a rule to a tunnel or a transport, never to a destination.
const TRAFFIC_WIDE_ITEMS: ReadonlySet<string> = new Set(['inbound', 'network', 'ip_version']);
const FINAL_ACTIONS: ReadonlySet<string> = new Set(['route', 'reject', 'bypass']);
const ACTION_MEMBERS: ReadonlySet<string> = new Set(['action', 'outbound', 'method', 'no_drop']);

/**
 * A rule that decides for all the tunnel's traffic (or all of one transport): no rule after it
 * ever sees that traffic.
 */
export function isCatchAllRule(rule: unknown): boolean {
  if (!isJsonObject(rule) || rule.type === 'logical' || rule.invert === true) return false;
  const action = rule.action ?? 'route';
  if (typeof action !== 'string' || !FINAL_ACTIONS.has(action)) return false;
  if (action !== 'reject' && typeof rule.outbound !== 'string') return false;
  return Object.keys(rule).every(
    (member) => ACTION_MEMBERS.has(member) || TRAFFIC_WIDE_ITEMS.has(member),
  );
}

/**
 * Where a rule of the client's own may stand at the latest: the wanted place, or just before
 * the first catch-all rule, which would otherwise take its traffic first.
 */
export function beforeCatchAll(rules: readonly unknown[], wanted: number): number {
  const catchAll = rules.findIndex(isCatchAllRule);
  return catchAll === -1 ? wanted : Math.min(wanted, catchAll);
}

/** The rules that traffic can still reach: those before the first catch-all. */
export function rulesBeforeCatchAll(rules: readonly unknown[]): readonly unknown[] {
  const catchAll = rules.findIndex(isCatchAllRule);
  return catchAll === -1 ? rules : rules.slice(0, catchAll);
}
