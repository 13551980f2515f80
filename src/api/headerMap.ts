/** Headers as callers hand them over: a map, name/value pairs, or a collection with `forEach`. */
export type HeaderInput =
  | Readonly<Record<string, string>>
  | readonly (readonly [string, string])[]
  | { forEach(callback: (value: string, name: string) => void): void };

/** One plain map of every header form; a later header of the same name wins. */
export function toHeaderMap(input: HeaderInput | null | undefined): Record<string, string> {
  const map: Record<string, string> = {};
  const put = (name: unknown, value: unknown): void => {
    if (typeof name !== 'string' || name === '' || value === undefined || value === null) return;
    map[name] = String(value);
  };
  if (input === null || input === undefined || typeof input !== 'object') return map;
  if (Array.isArray(input)) {
    for (const pair of input as readonly unknown[]) {
      if (Array.isArray(pair)) put(pair[0], pair[1]);
    }
  } else if ('forEach' in input && typeof input.forEach === 'function') {
    input.forEach((value, name) => put(name, value));
  } else {
    for (const [name, value] of Object.entries(input)) put(name, value);
  }
  return map;
}
