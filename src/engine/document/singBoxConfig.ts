/**
 * A sing-box document as the client handles it. Documents come from the service as parsed JSON,
 * so every member may hold anything: named members are the ones the client reads or writes,
 * typed `unknown` so that each read is checked; members the client does not know pass through.
 */
export interface SingBoxConfig {
  log?: unknown;
  dns?: unknown;
  inbounds?: unknown;
  outbounds?: unknown;
  route?: unknown;
  experimental?: unknown;
  [member: string]: unknown;
}

/** Any JSON object inside a document (an inbound, an outbound, a rule, a DNS server...). */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member as a list, or undefined when it is no list. */
export function listOf(value: unknown): readonly unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** The objects of a list member, in order; other entries are skipped. */
export function objectsOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The member as trimmed text; anything that is not a text gives "". */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Case-insensitive comparison of a member with one of the given words (whole text). */
export function isOneOf(value: unknown, words: readonly string[]): boolean {
  if (typeof value !== 'string') return false;
  const lower = value.trim().toLowerCase();
  return words.some((word) => word.toLowerCase() === lower);
}

/** The object without the named members (a new object; the input stays as it is). */
export function withoutMembers<T extends JsonObject>(object: T, names: readonly string[]): T {
  const copy: JsonObject = { ...object };
  for (const name of names) delete copy[name];
  return copy as T;
}
