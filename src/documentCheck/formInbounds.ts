/*
 * Walks the `inbounds` list of a document and reports what it finds to a ProblemSink; nothing is
 * returned. An entry is checked for a repeated tag, then for its type, then against that type's
 * member table and for legacy sniff fields. A tun entry gets a further pass over its prefixes,
 * removed options and rule-set references, the last looked up in the DocumentIndex the caller
 * passes in. The entries share nothing but the set of tags seen so far.
 */
import { isJsonObject, type JsonObject } from '../engine/document/singBoxConfig';
import type { DocumentIndex } from './formIndex';
import { checkMembers, indexPath, memberPath, type ProblemSink } from './formMembers';
import {
  INBOUND_MEMBERS,
  INBOUND_TYPES,
  TUN_LEGACY_ADDRESS_MEMBERS,
  TUN_PREFIX_MEMBERS,
} from './formSchema';
import { cannotUnmarshal, prefixProblem } from './formValues';

const LEGACY_SNIFF_MEMBERS = [
  'sniff',
  'sniff_override_destination',
  'sniff_timeout',
  'domain_strategy',
  'udp_disable_domain_unmapping',
];

export function checkInbounds(inbounds: unknown, index: DocumentIndex, sink: ProblemSink): void {
  if (inbounds === undefined || inbounds === null) return;
  if (!Array.isArray(inbounds)) {
    sink.refuse('inbounds', cannotUnmarshal(inbounds, '[]option.Inbound'), 'decode');
    return;
  }
  const seen = new Set<string>();
  inbounds.forEach((inbound, position) => {
    const path = indexPath('inbounds', position);
    if (!isJsonObject(inbound)) {
      if (inbound !== null) sink.refuse(path, cannotUnmarshal(inbound, 'option.Inbound'), 'decode');
      return;
    }
    const tag = typeof inbound.tag === 'string' ? inbound.tag : '';
    // The later holder of a tag is the one reported: with "in" at positions 0 and 2, the problem
    // sits at inbounds[2]. Empty tags are exempt, so several untagged inbounds can stand side by
    // side.
    if (tag !== '' && seen.has(tag)) sink.refuse(path, `duplicate inbound tag: ${tag}`, 'decode');
    seen.add(tag);

    const type = inbound.type;
    // The type selects the member table, so an entry of unknown type gets no further checks.
    if (typeof type !== 'string' || !INBOUND_TYPES.includes(type)) {
      sink.refuse(path, `unknown inbound type: ${typeof type === 'string' ? type : ''}`, 'decode');
      return;
    }
    const table = INBOUND_MEMBERS[type];
    if (table !== undefined) checkMembers(inbound, table, path, sink);
    for (const member of LEGACY_SNIFF_MEMBERS) {
      // Presence is what counts here: a field set to false or null still warns.
      if (inbound[member] !== undefined) {
        sink.warn(
          memberPath(path, member),
          'legacy inbound field: ignored from sing-box 1.13.1, use rule actions instead',
        );
      }
    }
    if (type === 'tun') checkTun(inbound, path, index, sink);
  });
}

function checkTun(tun: JsonObject, path: string, index: DocumentIndex, sink: ProblemSink): void {
  for (const member of TUN_PREFIX_MEMBERS) {
    const value = tun[member];
    // A lone string is handled as a list of one, but its problem is placed at the member itself;
    // only a real list adds an index such as [1].
    const entries = typeof value === 'string' ? [value] : Array.isArray(value) ? value : [];
    entries.forEach((entry, position) => {
      if (typeof entry !== 'string') return;
      const problem = prefixProblem(entry);
      const at = memberPath(path, member);
      if (problem !== null) {
        sink.refuse(Array.isArray(value) ? indexPath(at, position) : at, problem, 'decode');
      }
    });
  }
  const legacy = TUN_LEGACY_ADDRESS_MEMBERS.filter((member) => tun[member] !== undefined);
  // One problem is reported however many legacy fields are set, at the first of them in table
  // order.
  if (legacy.length > 0) {
    sink.refuse(
      memberPath(path, legacy[0] ?? ''),
      'legacy tun address fields are deprecated in sing-box 1.10.0 and removed in sing-box 1.12.0 (sing-box 1.13.1 and later)',
    );
  }
  if (tun.gso === true) {
    sink.refuse(
      memberPath(path, 'gso'),
      'GSO option in tun is deprecated in sing-box 1.11.0 and removed in sing-box 1.12.0 (sing-box 1.13.1 and later)',
    );
  }
  if (tun.auto_redirect === true && tun.auto_route !== true) {
    sink.refuse(memberPath(path, 'auto_redirect'), '`auto_route` is required by `auto_redirect`');
  }
  const stack = tun.stack;
  if (typeof stack === 'string' && !['', 'system', 'gvisor', 'mixed'].includes(stack)) {
    sink.warn(memberPath(path, 'stack'), `unknown stack: ${stack}`);
  }
  for (const member of ['route_address_set', 'route_exclude_address_set']) {
    const value = tun[member];
    const tags = typeof value === 'string' ? [value] : Array.isArray(value) ? value : [];
    tags.forEach((ruleSet, position) => {
      // Needs the finished index, since the rule sets are defined elsewhere, under `route`.
      if (typeof ruleSet === 'string' && !index.ruleSets.has(ruleSet)) {
        const at = memberPath(path, member);
        sink.refuse(
          Array.isArray(value) ? indexPath(at, position) : at,
          `rule-set not found: ${ruleSet}`,
        );
      }
    });
  }
}
