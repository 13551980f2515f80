/**
 * The route prefix that keeps one server address out of the tunnel: an IPv4 literal gets
 * "/32", an IPv6 literal "/128" (without brackets). A host name gets none: the engine only
 * takes prefixes, and it keeps its own connections to a named server out of the tunnel anyway.
 */
export function serverAddressPrefix(server: string): string | null {
  const text = server.trim();
  if (isIPv4Literal(text)) return `${text}/32`;
  const unbracketed = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  if (isIPv6Literal(unbracketed)) return `${unbracketed.toLowerCase()}/128`;
  return null;
}

function isIPv4Literal(text: string): boolean {
  const parts = text.split('.');
  return (
    parts.length === 4 &&
    parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255 && !/^0\d/.test(part))
  );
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
  const unbracketed = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  return isIPv4Literal(text) || isIPv6Literal(unbracketed);
}
