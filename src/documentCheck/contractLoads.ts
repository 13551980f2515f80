/*
 * Looks up the tags named by routes, rules, dialers, DNS servers and groups in the maps of the
 * ContractModel and reports those with no definition. Nothing is returned: breaches go to the
 * shared sink, which keeps the first one for a given clause and path. Missing references and
 * members that 1.14 dropped count under LOADS, group membership under NO_DANGLING. The model must
 * be fully built first, since a tag may be defined after the place that uses it.
 */
import {
  leafRules,
  listMember,
  placedList,
  resolverTagOf,
  textMember,
  type BreachSink,
  type ContractModel,
  type Placed,
} from './contractModel';
import { memberPath } from './formMembers';

const LOADS = 1;
const NO_DANGLING = 6;

/**
 * References the engine only follows at run time, and what 1.14 no longer reads (the form
 * check already refuses what 1.13 removed, the WireGuard outbound among them).
 */
export function checkReferences(model: ContractModel, sink: BreachSink): void {
  const { route, dns } = model;
  // An empty tag means the member is absent, empty or not a string, and passes here without a
  // breach.
  const outboundNamed = (path: string, tag: string, what: string) => {
    if (tag !== '' && !model.outbounds.has(tag))
      sink.breach(LOADS, path, `${what} not found: ${tag}`);
  };
  const serverNamed = (path: string, tag: string, what: string) => {
    if (tag !== '' && !model.dnsServers.has(tag))
      sink.breach(LOADS, path, `${what} not found: ${tag}`);
  };

  outboundNamed('route.final', textMember(route, 'final'), 'default outbound');
  serverNamed('dns.final', textMember(dns, 'final'), 'default DNS server');
  // A resolver may be written as a plain tag or as an object with `server`; resolverTagOf reads
  // both, and its null becomes "" so that serverNamed skips it.
  serverNamed(
    'route.default_domain_resolver',
    resolverTagOf(route.default_domain_resolver) ?? '',
    'default domain resolver',
  );

  for (const rule of model.routeRules) {
    outboundNamed(
      memberPath(rule.path, 'outbound'),
      textMember(rule.object, 'outbound'),
      'outbound',
    );
    checkInboundNames(rule, model, sink);
  }
  for (const rule of model.dnsRules) {
    serverNamed(memberPath(rule.path, 'server'), textMember(rule.object, 'server'), 'DNS server');
    checkInboundNames(rule, model, sink);
    // The removed item can sit in a sub-rule of a logical rule, so the leaves are searched and the
    // breach gets the sub-rule's own path.
    for (const leaf of leafRules(rule)) {
      if (leaf.object.outbound !== undefined) {
        sink.breach(
          LOADS,
          memberPath(leaf.path, 'outbound'),
          'the outbound DNS rule item is removed in sing-box 1.14: use domain_resolver',
        );
      }
    }
  }

  // DNS servers take the same dial members as outbounds and endpoints, so one loop serves all
  // three lists.
  for (const dialer of [...model.dialers, ...model.dnsServerList]) {
    const { object, path } = dialer;
    outboundNamed(memberPath(path, 'detour'), textMember(object, 'detour'), 'detour');
    serverNamed(
      memberPath(path, 'domain_resolver'),
      resolverTagOf(object.domain_resolver) ?? '',
      'domain resolver',
    );
    if (object.domain_strategy !== undefined) {
      sink.breach(
        LOADS,
        memberPath(path, 'domain_strategy'),
        'dial domain_strategy is removed in sing-box 1.14: use domain_resolver.strategy',
      );
    }
  }
  // Goes back to the document because model.outbounds keeps only the first outbound of a repeated
  // tag; a second group with that tag would go unchecked.
  for (const outbound of placedList(model.document.outbounds, 'outbounds')) {
    checkGroupMembers(outbound, model, sink);
  }

  for (const server of model.dnsServerList) {
    const type = textMember(server.object, 'type');
    if (type === '' || type === 'legacy' || server.object.address !== undefined) {
      sink.breach(
        LOADS,
        server.path,
        'a legacy DNS server (address form) is removed in sing-box 1.14: give it a type',
      );
    }
    serverNamed(
      memberPath(server.path, 'address_resolver'),
      textMember(server.object, 'address_resolver'),
      'address resolver',
    );
  }
  if (dns.fakeip !== undefined) {
    sink.breach(
      LOADS,
      'dns.fakeip',
      'dns.fakeip is removed in sing-box 1.14: use a fakeip DNS server',
    );
  }
}

/** A rule's `inbound` (in any sub-rule) must name an inbound the document has. */
function checkInboundNames(rule: Placed, model: ContractModel, sink: BreachSink): void {
  for (const leaf of leafRules(rule)) {
    for (const name of listMember(leaf.object, 'inbound')) {
      // The path carries no index, so two unknown names in one rule leave a single breach, for the
      // first name.
      if (typeof name === 'string' && !model.inboundTags.has(name)) {
        sink.breach(LOADS, memberPath(leaf.path, 'inbound'), `inbound not found: ${name}`);
      }
    }
  }
}

function checkGroupMembers(outbound: Placed, model: ContractModel, sink: BreachSink): void {
  const { object, path } = outbound;
  if (object.type !== 'selector' && object.type !== 'urltest') return;
  const members = listMember(object, 'outbounds');
  // Here the index is part of the path, so each missing member is reported. A lone string counts
  // as a list of one and is reported at index 0.
  members.forEach((member, index) => {
    if (typeof member === 'string' && !model.outbounds.has(member)) {
      sink.breach(NO_DANGLING, `${path}.outbounds[${index}]`, `group member not found: ${member}`);
    }
  });
  const preferred = textMember(object, 'default');
  // Compares with the group's own list, not with the outbounds: for members ["a"] and default "b"
  // this is a breach even if an outbound "b" exists.
  if (preferred !== '' && !members.includes(preferred)) {
    sink.breach(NO_DANGLING, memberPath(path, 'default'), `default is not a member: ${preferred}`);
  }
  if (members.length === 0) {
    sink.breach(NO_DANGLING, memberPath(path, 'outbounds'), 'a group without members');
  }
}
