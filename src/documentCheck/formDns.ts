/*
 * Checks the dns section against what the engine accepts and puts refusals and warnings into the
 * shared sink. checkDns looks at the section's members, then sends each server down one of two
 * paths, typed or legacy, depending on its type member, and finishes with the rules and the final
 * server. References to outbounds and DNS servers are looked up in the index the caller has built.
 * readLegacyAddress takes a legacy address apart without reporting anything, so the contract
 * checks use it too.
 */
import { isJsonObject, type JsonObject } from '../engine/document/singBoxConfig';
import { isEmptyDirectOutbound, type DocumentIndex } from './formIndex';
import { checkMembers, indexPath, memberPath, type ProblemSink } from './formMembers';
import { checkDialReferences, checkTls } from './formOutbounds';
import { checkRuleList } from './formRules';
import {
  DNS_MEMBERS,
  DNS_SERVER_MEMBERS,
  LEGACY_DNS_SERVER_MEMBERS,
  REMOTE_DNS_TYPES,
} from './formSchema';
import { cannotUnmarshal, ipFamily } from './formValues';

const LEGACY_SCHEMES = ['udp', 'tcp', 'tls', 'quic', 'https', 'h3', 'dhcp', 'rcode'];
const RCODES = [
  'success',
  'format_error',
  'server_failure',
  'name_error',
  'not_implemented',
  'refused',
];

export function checkDns(dns: unknown, index: DocumentIndex, sink: ProblemSink): void {
  if (dns === undefined || dns === null) return;
  if (!isJsonObject(dns)) {
    sink.refuse('dns', cannotUnmarshal(dns, 'option.DNSOptions'), 'decode');
    return;
  }
  checkMembers(dns, DNS_MEMBERS, 'dns', sink);

  const servers = dns.servers;
  if (Array.isArray(servers)) {
    const seen = new Set<string>();
    servers.forEach((server, position) => {
      const path = indexPath('dns.servers', position);
      if (!isJsonObject(server)) {
        // A null entry is passed over without a problem; other values that are not objects are
        // refused.
        if (server !== null)
          sink.refuse(path, cannotUnmarshal(server, 'option.DNSServerOptions'), 'decode');
        return;
      }
      const tag = typeof server.tag === 'string' ? server.tag : '';
      if (seen.has(tag)) {
        sink.warn(
          path,
          `duplicate DNS server tag: ${tag}; this definition replaces the earlier one`,
        );
      }
      seen.add(tag);
      // A missing, null or empty type all select the legacy form, where the address member carries
      // the protocol.
      const type = server.type ?? '';
      if (type === '') checkLegacyServer(server, tag, path, index, sink);
      else checkTypedServer(server, type, tag, path, index, sink);
    });
  } else if (servers !== undefined && servers !== null) {
    sink.refuse('dns.servers', cannotUnmarshal(servers, '[]option.DNSServerOptions'), 'decode');
  }

  checkRuleList(dns.rules, 'dns', 'dns.rules', index, sink);

  const final = dns.final;
  // The index is built before any section is checked, so this does not depend on where the server
  // stands in the document.
  if (typeof final === 'string' && final !== '' && !index.dnsServers.has(final)) {
    sink.refuse('dns.final', `default DNS server not found: ${final}`);
  }
}

function checkTypedServer(
  server: JsonObject,
  type: unknown,
  tag: string,
  path: string,
  index: DocumentIndex,
  sink: ProblemSink,
): void {
  const table = typeof type === 'string' ? DNS_SERVER_MEMBERS[type] : undefined;
  // Tested before the table, which is also undefined here; otherwise a number as type would be
  // reported as an unknown type instead of a wrong JSON type.
  if (typeof type !== 'string') {
    sink.refuse(memberPath(path, 'type'), cannotUnmarshal(type, 'string'), 'decode');
    return;
  }
  if (table === undefined) {
    sink.refuse(path, `unknown DNS server type: ${type}`, 'decode');
    return;
  }
  checkMembers(server, table, path, sink);
  if ('tls' in table) checkTls(server.tls, memberPath(path, 'tls'), sink);
  // The member table doubles as the test for a server that dials out: without a detour member in
  // it, the reference and address checks below do not apply.
  if (!('detour' in table)) return;

  const owner = `DNS server[${tag}]`;
  checkDialReferences(server, owner, path, index, sink);
  const detour = typeof server.detour === 'string' ? server.detour : '';
  if (detour !== '' && isEmptyDirectOutbound(index.outbounds.get(detour))) {
    sink.refuse(memberPath(path, 'detour'), 'detour to an empty direct outbound makes no sense');
  }
  if (!REMOTE_DNS_TYPES.includes(type)) return;
  const written = typeof server.server === 'string' ? server.server.trim() : '';
  const host = /^\[.*\]$/.test(written) ? written.slice(1, -1) : written;
  if (host === '') {
    sink.warn(memberPath(path, 'server'), 'missing server address');
    return;
  }
  // An IPv6 literal contains colons too, so the ipFamily test spares it, while "host:53" gets the
  // warning.
  if (/[/:@?#]/.test(host) && ipFamily(host) === null) {
    sink.warn(memberPath(path, 'server'), `not a host name or address: ${host}`);
  }
  // A host name needs a detour or a domain_resolver on the server itself; an IP literal needs
  // neither.
  if (isDomainHost(host) && detour === '' && !hasText(server.domain_resolver)) {
    sink.refuse(memberPath(path, 'server'), 'missing domain resolver for domain server address');
  }
}

function checkLegacyServer(
  server: JsonObject,
  tag: string,
  path: string,
  index: DocumentIndex,
  sink: ProblemSink,
): void {
  checkMembers(server, LEGACY_DNS_SERVER_MEMBERS, path, sink);
  const detour = typeof server.detour === 'string' ? server.detour : '';
  if (detour !== '' && !index.outbounds.has(detour)) {
    sink.refuse(
      memberPath(path, 'detour'),
      `dependency[${detour}] not found for DNS server[${tag}]`,
    );
  }
  const resolver = typeof server.address_resolver === 'string' ? server.address_resolver : '';
  if (resolver !== '' && !index.dnsServers.has(resolver)) {
    sink.refuse(memberPath(path, 'address_resolver'), `address resolver not found: ${resolver}`);
  }
  // The detour and resolver references above are checked first because they do not depend on the
  // address.
  if (typeof server.address !== 'string') return;
  const address = server.address;
  const addressPath = memberPath(path, 'address');
  const legacy = readLegacyAddress(address);
  // A plain address (null) and the "special" words have no scheme to look up. An unknown scheme
  // ends the check, since its host could not be judged.
  if (
    legacy.scheme !== null &&
    legacy.scheme !== 'special' &&
    !LEGACY_SCHEMES.includes(legacy.scheme)
  ) {
    sink.refuse(addressPath, `unsupported DNS server scheme: ${legacy.scheme}`, 'decode');
    return;
  }
  if (legacy.scheme === 'rcode' && !RCODES.includes(legacy.host)) {
    sink.refuse(addressPath, `unknown rcode: ${legacy.host}`, 'decode');
  }
  const dials =
    legacy.scheme !== 'rcode' && legacy.scheme !== 'dhcp' && legacy.scheme !== 'special';
  if (dials && isDomainHost(legacy.host) && detour === '' && resolver === '') {
    sink.refuse(addressPath, `missing address resolver for server: ${tag}`);
  }
}

/**
 * What the engine reads from a legacy address: the scheme as Go's URL parser finds it (none for
 * a plain address, "special" for "local" and "fakeip") and the host it would dial.
 */
export function readLegacyAddress(address: string): { scheme: string | null; host: string } {
  if (address === 'local' || address === 'fakeip') return { scheme: 'special', host: '' };
  // A scheme must start with a letter, so an IPv4 address with a port stays a plain address.
  // "host:53" reads as scheme "host" with an empty host, and checkLegacyServer refuses that
  // scheme.
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address)?.[1]?.toLowerCase() ?? null;
  if (scheme === null) return { scheme: null, host: hostOf(address) };
  const rest = address.slice(scheme.length + 1);
  if (!rest.startsWith('//')) return { scheme, host: '' };
  const authority = rest.slice(2).split(/[/?#]/)[0] ?? '';
  return { scheme, host: hostOf(authority.slice(authority.lastIndexOf('@') + 1)) };
}

/** The host of "host", "host:port", "[v6]" or "[v6]:port". */
function hostOf(hostPort: string): string {
  if (hostPort.startsWith('[')) return hostPort.slice(1, hostPort.indexOf(']'));
  // Exactly one colon separates a port, so "host:53" gives "host". Two or more mean an IPv6
  // literal without brackets, which is returned whole because its last group cannot be told from a
  // port.
  const colons = hostPort.split(':').length - 1;
  if (colons === 1) return hostPort.slice(0, hostPort.indexOf(':'));
  return hostPort;
}

function isDomainHost(host: string): boolean {
  return host !== '' && ipFamily(host) === null;
}

/**
 * Accepts both forms of a resolver, a tag or an object with a server member; an object without a
 * server name counts as unset.
 */
function hasText(value: unknown): boolean {
  if (typeof value === 'string') return value !== '';
  return isJsonObject(value) && typeof value.server === 'string' && value.server !== '';
}
