import { isIPv6Literal, isIpLiteral, unbracketed } from './serverPrefix';
import { isOneOf, textOf, type JsonObject } from './singBoxConfig';

/** The members an address stands for in the typed form. */
interface TypedAddress {
  type: string;
  server: string;
  server_port?: number;
  path?: string;
}

/** The address ranges of the legacy `dns.fakeip` block, for a legacy "fakeip" server. */
export interface FakeIpRanges {
  inet4_range?: unknown;
  inet6_range?: unknown;
}

const DEFAULT_FAKEIP: FakeIpRanges = { inet4_range: '198.18.0.0/15', inet6_range: 'fc00::/18' };

// Schemes with a typed server of the same name. "rcode://" is no server in the typed form: the
// rules that named it answer by themselves (see the DNS upgrade).
const TYPED_SCHEMES: ReadonlySet<string> = new Set(['https', 'udp', 'tcp', 'tls', 'quic', 'h3']);
const DEFAULT_DOH_PATH = '/dns-query';

/**
 * A DNS server in the legacy `address` form rewritten as the typed server the engine itself
 * would make of it. Servers without an address, and the forms that stay legacy, come back as
 * they are; so do addresses the engine could not read either.
 */
export function typedDnsServer(server: JsonObject, fakeip: FakeIpRanges = {}): JsonObject {
  const address = textOf(server.address);
  if (address === '') return server;
  const local = phoneResolver(server, address, fakeip);
  if (local !== null) return local;
  const typed = typedAddress(address, textOf(server.type));
  if (typed === null) return server;

  const has = (name: string) => Object.prototype.hasOwnProperty.call(server, name);
  const out: JsonObject = {};
  for (const [name, value] of Object.entries(server)) {
    switch (name) {
      case 'type':
        out.type = typed.type;
        break;
      case 'address':
        if (!has('type')) out.type = typed.type;
        out.server = typed.server;
        if (typed.server_port !== undefined) out.server_port = typed.server_port;
        if (typed.path !== undefined) out.path = typed.path;
        break;
      case 'server':
        break;
      case 'server_port':
      case 'path':
        if (typed[name] === undefined) out[name] = value;
        break;
      case 'address_resolver':
        if (!has('domain_resolver') && textOf(value) !== '') {
          out.domain_resolver = domainResolver(textOf(value), textOf(server.address_strategy));
        }
        break;
      case 'address_strategy':
        // Only means something together with a resolver, and goes into it above.
        break;
      case 'address_fallback_delay':
        if (!has('fallback_delay')) out.fallback_delay = value;
        break;
      case 'strategy':
      case 'client_subnet':
        // Typed servers have no such members (the engine refuses them); in the typed form these
        // settings belong to DNS rules and to `dns` itself.
        break;
      default:
        out[name] = value;
    }
  }
  return out;
}

/** The rcode a legacy "rcode://" address answers with, or null for any other address. */
export function legacyRcode(server: JsonObject): string | null {
  const match = /^rcode:\/\/([a-z_]+)$/i.exec(textOf(server.address));
  if (match === null || match[1] === undefined) return null;
  return RCODES[match[1].toLowerCase()] ?? 'NOERROR';
}

const RCODES: Record<string, string> = {
  success: 'NOERROR',
  format_error: 'FORMERR',
  server_failure: 'SERVFAIL',
  name_error: 'NXDOMAIN',
  not_implemented: 'NOTIMP',
  refused: 'REFUSED',
};

/**
 * "local", "dhcp://…" and "fakeip" become the typed servers of the same kind. They answer on
 * the phone itself, so they never take a `detour` (nor the legacy resolver members).
 */
function phoneResolver(
  server: JsonObject,
  address: string,
  fakeip: FakeIpRanges,
): JsonObject | null {
  const tag = 'tag' in server ? { tag: server.tag } : {};
  if (isOneOf(address, ['local'])) return { ...tag, type: 'local' };
  if (isOneOf(address, ['fakeip'])) {
    return {
      ...tag,
      type: 'fakeip',
      inet4_range: fakeip.inet4_range ?? DEFAULT_FAKEIP.inet4_range,
      inet6_range: fakeip.inet6_range ?? DEFAULT_FAKEIP.inet6_range,
    };
  }
  const dhcp = /^dhcp:\/\/(.*)$/i.exec(address);
  if (dhcp !== null) {
    const iface = (dhcp[1] ?? '').trim();
    return iface === '' || iface.toLowerCase() === 'auto'
      ? { ...tag, type: 'dhcp' }
      : { ...tag, type: 'dhcp', interface: iface };
  }
  return null;
}

function domainResolver(server: string, strategy: string): unknown {
  return strategy === '' ? server : { server, strategy };
}

function typedAddress(address: string, ownType: string): TypedAddress | null {
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(address)?.[1]?.toLowerCase();
  if (scheme === undefined) {
    return isOneOf(address, ['local', 'fakeip']) ? null : plainAddress(address, ownType || 'udp');
  }
  if (!TYPED_SCHEMES.has(scheme)) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const host = unbracketed(url.hostname);
  if (host === '') return null;
  const typed: TypedAddress = { type: scheme, server: host };
  // The URL reader leaves out a port that is the scheme's default (443 for https), as the
  // engine does.
  if (url.port !== '') typed.server_port = Number(url.port);
  if (scheme === 'https' || scheme === 'h3') {
    const afterScheme = address.slice(scheme.length + 3);
    const namesPath = /^[^/?#]*\//.test(afterScheme);
    if (namesPath && url.pathname !== DEFAULT_DOH_PATH) typed.path = url.pathname;
  }
  return typed;
}

/** An address without scheme: an IP or a host name, maybe with a port. */
function plainAddress(address: string, type: string): TypedAddress {
  if (isIpLiteral(address)) return { type, server: unbracketed(address) };
  const withPort =
    /^\[([^\]]+)\]:(\d{1,5})$/.exec(address) ?? /^([^:[\]/\s]+):(\d{1,5})$/.exec(address);
  const host = withPort?.[1];
  const port = Number(withPort?.[2]);
  if (
    host !== undefined &&
    port >= 1 &&
    port <= 65535 &&
    (!address.startsWith('[') || isIPv6Literal(host))
  ) {
    return { type, server: host, server_port: port };
  }
  return { type, server: address };
}
