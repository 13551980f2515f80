/*
 * Checks outbounds and the blocks nested in them, and gives endpoints a tag and type check. An
 * outbound goes through its type, its member table, rules particular to that type, the shared
 * network, TLS, multiplex and transport blocks, and last the tags it refers to. Tags are resolved
 * through the DocumentIndex, so an outbound may refer to one that comes later in the list. Shape
 * problems are reported for the decode stage, while missing references and option conflicts mostly
 * belong to the start stage. The dial and TLS checks are exported for use on other objects as
 * well.
 */
import { isJsonObject, type JsonObject } from '../engine/document/singBoxConfig';
import { resolverTag, type DocumentIndex } from './formIndex';
import { checkMembers, checkValue, indexPath, memberPath, type ProblemSink } from './formMembers';
import {
  ENDPOINT_TYPES,
  MULTIPLEX_MEMBERS,
  OUTBOUND_MEMBERS,
  OUTBOUND_TYPES,
  OUTBOUND_TYPES_FROM_113,
  TLS_MEMBERS,
  TRANSPORT_MEMBERS,
  UTLS_FINGERPRINTS,
} from './formSchema';
import { cannotUnmarshal, durationMs, rawUrlBase64Length } from './formValues';

const REMOVED_113 = 'sing-box 1.13.1 and later';

/** Outbounds and endpoints share one set of tags; an untagged one is known by its index. */
export function checkOutboundTags(outbounds: unknown, endpoints: unknown, sink: ProblemSink): void {
  // One set spans both lists, but positions restart at 0 in each. An untagged first outbound and
  // an untagged first endpoint are therefore both known as "0", and the endpoint is reported as a
  // duplicate.
  const seen = new Set<string>();
  for (const [member, list] of [
    ['outbounds', outbounds],
    ['endpoints', endpoints],
  ] as const) {
    (Array.isArray(list) ? list : []).forEach((entry, position) => {
      if (!isJsonObject(entry)) return;
      // indexDocument and checkOutbounds name untagged entries by this same rule. Changing it in
      // one place would make lookups, duplicates and messages disagree.
      const tag = typeof entry.tag === 'string' && entry.tag !== '' ? entry.tag : String(position);
      if (seen.has(tag)) {
        sink.refuse(
          indexPath(member, position),
          `duplicate outbound/endpoint tag: ${tag}`,
          'decode',
        );
      }
      seen.add(tag);
    });
  }
}

export function checkOutbounds(outbounds: unknown, index: DocumentIndex, sink: ProblemSink): void {
  if (outbounds === undefined || outbounds === null) return;
  if (!Array.isArray(outbounds)) {
    sink.refuse('outbounds', cannotUnmarshal(outbounds, '[]option.Outbound'), 'decode');
    return;
  }
  outbounds.forEach((outbound, position) => {
    const path = indexPath('outbounds', position);
    if (isJsonObject(outbound)) {
      const tag =
        typeof outbound.tag === 'string' && outbound.tag !== '' ? outbound.tag : String(position);
      checkOutbound(outbound, tag, path, index, sink);
    } else if (outbound !== null) {
      sink.refuse(path, cannotUnmarshal(outbound, 'option.Outbound'), 'decode');
    }
  });
}

function checkOutbound(
  outbound: JsonObject,
  tag: string,
  path: string,
  index: DocumentIndex,
  sink: ProblemSink,
): void {
  const type = outbound.type;
  // A missing type is reported at the outbound itself, a type that is not a string at its `type`
  // member. Either way no table can be chosen, so checking stops.
  if (typeof type !== 'string') {
    if (type === undefined) sink.refuse(path, 'unknown outbound type: ', 'decode');
    else sink.refuse(memberPath(path, 'type'), cannotUnmarshal(type, 'string'), 'decode');
    return;
  }
  // A type known only from 1.13 is refused for 1.12, yet checking goes on, since the rest of the
  // object still matters to later versions. A type in neither list ends the checks.
  if (OUTBOUND_TYPES_FROM_113.includes(type)) {
    sink.refuse(path, `unknown outbound type: ${type} (sing-box 1.12)`, 'decode');
  } else if (!OUTBOUND_TYPES.includes(type)) {
    sink.refuse(path, `unknown outbound type: ${type}`, 'decode');
    return;
  }
  const table = OUTBOUND_MEMBERS[type];
  if (table !== undefined) checkMembers(outbound, table, path, sink);

  // Types refused here still pass through the shared checks below, so their other problems are
  // listed too.
  switch (type) {
    case 'dns':
      sink.refuse(
        path,
        `dns outbound is deprecated in sing-box 1.11.0 and removed in sing-box 1.13.0, use rule actions instead (${REMOVED_113})`,
        'decode',
      );
      break;
    case 'wireguard':
      sink.refuse(
        path,
        `WireGuard outbound is deprecated in sing-box 1.11.0 and removed in sing-box 1.13.0, use WireGuard endpoint instead (${REMOVED_113})`,
      );
      break;
    case 'direct':
      // Empty and zero values count as not set, so `override_port: 0` is accepted.
      if (isSet(outbound.override_address) || isSet(outbound.override_port)) {
        sink.refuse(
          path,
          `destination override fields in direct outbound are deprecated in sing-box 1.11.0 and removed in sing-box 1.13.0, use route options instead (${REMOVED_113})`,
          'decode',
        );
      }
      break;
    case 'selector':
    case 'urltest':
      checkGroup(outbound, type, path, index, sink);
      break;
    case 'vless':
      checkVless(outbound, path, sink);
      break;
  }

  // A block is examined only if the type's table declares it. For a type without `tls`,
  // checkMembers has already refused the member as unknown, and a second look would pile more
  // problems onto the same mistake.
  if (table !== undefined) {
    checkNetwork(outbound.network, memberPath(path, 'network'), sink);
    if ('tls' in table) checkTls(outbound.tls, memberPath(path, 'tls'), sink);
    if ('multiplex' in table)
      checkMultiplex(outbound.multiplex, memberPath(path, 'multiplex'), sink);
    if ('transport' in table)
      checkTransport(outbound.transport, memberPath(path, 'transport'), sink);
  }
  // Runs for types without a member table too. The tag goes into the message as the owner, e.g.
  // "dependency[x] not found for outbound[proxy]".
  checkDialReferences(outbound, `outbound[${tag}]`, path, index, sink);
}

/**
 * Null, empty text and zero stand for absent; false does not, and counts as set.
 */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** `detour` and `domain_resolver` of anything that dials out (outbounds, DNS servers). */
export function checkDialReferences(
  dialer: JsonObject,
  owner: string,
  path: string,
  index: DocumentIndex,
  sink: ProblemSink,
): void {
  const detour = dialer.detour;
  if (typeof detour === 'string' && detour !== '' && !index.outbounds.has(detour)) {
    sink.refuse(memberPath(path, 'detour'), `dependency[${detour}] not found for ${owner}`);
  }
  // resolverTag reads both the plain string and the object with a `server`; in either case the
  // problem is placed at `domain_resolver`.
  const resolver = resolverTag(dialer.domain_resolver);
  if (resolver !== null && !index.dnsServers.has(resolver)) {
    sink.refuse(memberPath(path, 'domain_resolver'), `domain resolver not found: ${resolver}`);
  }
}

function checkGroup(
  group: JsonObject,
  type: string,
  path: string,
  index: DocumentIndex,
  sink: ProblemSink,
): void {
  // Entries that are not strings are left out of `members` but keep their place in the list, so
  // the positions reported below match the document.
  const list = group.outbounds;
  const members = Array.isArray(list)
    ? list.filter((entry): entry is string => typeof entry === 'string')
    : [];
  // A member of the wrong type is already refused when the document is read.
  if (list === undefined || list === null || (Array.isArray(list) && list.length === 0)) {
    sink.refuse(memberPath(path, 'outbounds'), 'missing tags');
  }
  const listPath = memberPath(path, 'outbounds');
  (Array.isArray(group.outbounds) ? group.outbounds : []).forEach((entry, position) => {
    if (typeof entry === 'string' && !index.outbounds.has(entry)) {
      sink.refuse(indexPath(listPath, position), `outbound not found: ${entry}`);
    }
  });
  if (type === 'selector') {
    const chosen = group.default;
    // With no usable members this check stays silent, so an empty list gives only "missing tags"
    // and not a second problem about the default.
    if (
      members.length > 0 &&
      typeof chosen === 'string' &&
      chosen !== '' &&
      !members.includes(chosen)
    ) {
      sink.refuse(memberPath(path, 'default'), `default outbound not found: ${chosen}`);
    }
  } else {
    const interval = typeof group.interval === 'string' ? durationMs(group.interval) : null;
    const idle = typeof group.idle_timeout === 'string' ? durationMs(group.idle_timeout) : null;
    // A missing, unreadable or non-positive duration falls back to 3 minutes for the interval and
    // 30 minutes for the idle timeout. The fallbacks matter when one side is set: an interval of
    // "1h" alone gives 3,600,000 against 1,800,000 and is refused, and so is an idle timeout of
    // "1m" alone, at 180,000 against 60,000. Equal values pass.
    const intervalMs = interval !== null && interval > 0 ? interval : 180_000;
    const idleMs = idle !== null && idle > 0 ? idle : 1_800_000;
    if (intervalMs > idleMs) {
      sink.refuse(memberPath(path, 'interval'), 'interval must be less or equal than idle_timeout');
    }
  }
}

function checkVless(outbound: JsonObject, path: string, sink: ProblemSink): void {
  const encoding = outbound.packet_encoding;
  // An unknown encoding is a refusal, while an unknown flow below is only a warning.
  if (typeof encoding === 'string' && !['', 'packetaddr', 'xudp'].includes(encoding)) {
    sink.refuse(memberPath(path, 'packet_encoding'), `unknown packet encoding: ${encoding}`);
  }
  const flow = outbound.flow;
  if (typeof flow === 'string' && !['', 'xtls-rprx-vision'].includes(flow)) {
    sink.warn(memberPath(path, 'flow'), `unsupported flow: ${flow}`);
  }
}

function checkNetwork(network: unknown, path: string, sink: ProblemSink): void {
  // Takes one name or a list. Problems point at the member as a whole, without an index, and
  // values of other types are ignored here.
  const names = typeof network === 'string' ? [network] : Array.isArray(network) ? network : [];
  for (const name of names) {
    if (typeof name === 'string' && name !== '' && name !== 'tcp' && name !== 'udp') {
      sink.refuse(path, `unknown network: ${name}`, 'decode');
    }
  }
}

/** The outbound TLS object: its members, and what the TLS, uTLS and reality clients demand. */
export function checkTls(tls: unknown, path: string, sink: ProblemSink): void {
  if (tls === undefined || tls === null) return;
  // Member names and types are checked even when TLS is off, because the engine reads the whole
  // object either way. What follows concerns only a client that is switched on.
  checkValue(tls, { object: TLS_MEMBERS }, path, sink);
  if (!isJsonObject(tls) || tls.enabled !== true) return;

  for (const member of ['min_version', 'max_version']) {
    const version = tls[member];
    if (typeof version === 'string' && !['', '1.0', '1.1', '1.2', '1.3'].includes(version)) {
      sink.refuse(memberPath(path, member), `unknown tls version: ${version}`);
    }
  }
  // A missing or malformed `ech`, `utls` or `reality` block becomes an empty object, so the tests
  // below can read its members without guarding first.
  const ech = isJsonObject(tls.ech) ? tls.ech : {};
  if (ech.pq_signature_schemes_enabled === true || ech.dynamic_record_sizing_disabled === true) {
    sink.refuse(
      memberPath(path, 'ech'),
      'legacy ECH options are deprecated in sing-box 1.12.0 and removed in sing-box 1.13.0 (sing-box 1.13)',
    );
  }
  const utls = isJsonObject(tls.utls) ? tls.utls : {};
  const reality = isJsonObject(tls.reality) ? tls.reality : {};
  const realityOn = reality.enabled === true;
  // Reality brings the fingerprint into play even when `utls` is not enabled, so a bad fingerprint
  // is reported next to the missing uTLS.
  if (utls.enabled === true || realityOn) {
    const fingerprint = utls.fingerprint;
    if (
      typeof fingerprint === 'string' &&
      fingerprint !== '' &&
      !UTLS_FINGERPRINTS.includes(fingerprint)
    ) {
      sink.refuse(memberPath(path, 'utls.fingerprint'), `unknown uTLS fingerprint: ${fingerprint}`);
    }
  }
  // The rules below are reality's own. They do not stop at the first failure, so a wrong key and a
  // wrong short id are both reported.
  if (!realityOn) return;
  const realityPath = memberPath(path, 'reality');
  if (utls.enabled !== true) sink.refuse(realityPath, 'uTLS is required by reality client');
  if (ech.enabled === true) sink.refuse(realityPath, 'reality is conflict with ECH');
  // A missing or non-string key is treated as empty text and goes through the same test. Null from
  // the length helper means the text could not be decoded; otherwise the decoded length has to be
  // exactly 32.
  const publicKey = typeof reality.public_key === 'string' ? reality.public_key : '';
  const keyLength = rawUrlBase64Length(publicKey);
  if (keyLength === null) {
    sink.refuse(memberPath(realityPath, 'public_key'), 'decode public_key: illegal base64 data');
  } else if (keyLength !== 32) {
    sink.refuse(memberPath(realityPath, 'public_key'), `invalid public_key`);
  }
  const shortId = typeof reality.short_id === 'string' ? reality.short_id : '';
  // Hex digits must come in pairs, so "abc" is invalid while "abcd" and an empty id pass. The
  // limit of 16 digits allows at most 8 bytes; 18 digits are valid hex but too long.
  if (!/^([0-9a-fA-F]{2})*$/.test(shortId)) {
    sink.refuse(memberPath(realityPath, 'short_id'), 'decode short_id: invalid hex');
  } else if (shortId.length > 16) {
    sink.refuse(memberPath(realityPath, 'short_id'), 'invalid short_id');
  }
}

function checkMultiplex(multiplex: unknown, path: string, sink: ProblemSink): void {
  if (multiplex === undefined || multiplex === null) return;
  checkValue(multiplex, { object: MULTIPLEX_MEMBERS }, path, sink);
  // As with TLS, the protocol matters only once multiplex is enabled, whereas the members have
  // been checked regardless.
  if (!isJsonObject(multiplex) || multiplex.enabled !== true) return;
  const protocol = multiplex.protocol;
  if (typeof protocol === 'string' && !['', 'smux', 'yamux', 'h2mux'].includes(protocol)) {
    sink.refuse(memberPath(path, 'protocol'), `unknown multiplex protocol: ${protocol}`);
  }
}

function checkTransport(transport: unknown, path: string, sink: ProblemSink): void {
  if (transport === undefined || transport === null) return;
  if (!isJsonObject(transport)) {
    sink.refuse(path, cannotUnmarshal(transport, 'option.V2RayTransportOptions'), 'decode');
    return;
  }
  const type = transport.type;
  // A transport without a type selects no table, so its other members are not looked at.
  if (type === undefined || type === '') return;
  const table = typeof type === 'string' ? TRANSPORT_MEMBERS[type] : undefined;
  if (table === undefined) {
    sink.refuse(memberPath(path, 'type'), `unknown transport type: ${String(type)}`, 'decode');
    return;
  }
  checkMembers(transport, table, path, sink);
}

/**
 * Only the type is checked here, not the members. Endpoint tags are compared in checkOutboundTags,
 * together with those of the outbounds.
 */
export function checkEndpoints(endpoints: unknown, sink: ProblemSink): void {
  if (endpoints === undefined || endpoints === null) return;
  if (!Array.isArray(endpoints)) {
    sink.refuse('endpoints', cannotUnmarshal(endpoints, '[]option.Endpoint'), 'decode');
    return;
  }
  endpoints.forEach((endpoint, position) => {
    const path = indexPath('endpoints', position);
    if (!isJsonObject(endpoint)) return;
    const type = endpoint.type;
    if (typeof type !== 'string' || !ENDPOINT_TYPES.includes(type)) {
      sink.refuse(path, `unknown endpoint type: ${String(type ?? '')}`, 'decode');
    }
  });
}
