/**
 * The route prefix that keeps one server address out of the tunnel: an IPv4 literal gets
 * "/32", an IPv6 literal "/128" (without brackets). A host name gets none: the engine only
 * takes prefixes, and it keeps its own connections to a named server out of the tunnel anyway.
 */
export function serverAddressPrefix(server: string): string | null {
  const text = server.trim();
  if (isIPv4Literal(text)) return `${text}/32`;
  const address = unbracketed(text);
  if (isIPv6Literal(address)) return `${address.toLowerCase()}/128`;
  return null;
}

// Four numbers of 0–255 without leading zeros, read in one match: a connect asks this of every
// server more than once.
const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4_LITERAL = new RegExp(`^(?:${OCTET}\\.){3}${OCTET}$`);

function isIPv4Literal(text: string): boolean {
  return IPV4_LITERAL.test(text);
}

export function isIPv6Literal(text: string): boolean {
  if (!text.includes(':') || !/^[0-9a-fA-F:.]+$/.test(text)) return false;
  try {
    // The URL reader knows every IPv6 spelling (zero runs, embedded IPv4); our rule only adds
    // that a literal needs at least one colon.
    return new URL(`http://[${text}]/`).hostname !== '';
  } catch {
    return false;
  }
}

/** An IP literal of either family. */
export function isIpLiteral(text: string): boolean {
  return isIPv4Literal(text) || isIPv6Literal(unbracketed(text));
}

/** The text without the brackets around an IPv6 literal. */
export function unbracketed(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}
