import { isJsonObject, listOf, type JsonObject, type SingBoxConfig } from './singBoxConfig';

/**
 * Maps the objects of a list and leaves other entries as they are. The same list comes back
 * when no entry changed, so untouched parts of a document stay shared with the input.
 */
export function mapObjects(
  list: readonly unknown[],
  edit: (entry: JsonObject) => JsonObject,
): readonly unknown[] {
  // No copy until an entry changes: most edits leave most lists as they are.
  let out: unknown[] | undefined;
  for (let i = 0; i < list.length; i += 1) {
    const entry = list[i];
    const next = isJsonObject(entry) ? edit(entry) : entry;
    if (next !== entry) out ??= list.slice(0, i);
    out?.push(next);
  }
  return out ?? list;
}

/** Keeps the entries that pass; the same list when all do. */
export function keepEntries(
  list: readonly unknown[],
  keep: (entry: unknown) => boolean,
): readonly unknown[] {
  const out = list.filter(keep);
  return out.length === list.length ? list : out;
}

/** The object without one member; the same object when it has no such member. */
export function withoutMember<T extends JsonObject>(object: T, name: string): T {
  if (!Object.prototype.hasOwnProperty.call(object, name)) return object;
  const copy: JsonObject = { ...object };
  delete copy[name];
  return copy as T;
}

/** The object with one member set; the same object when it already holds that very value. */
export function withMember<T extends JsonObject>(object: T, name: string, value: unknown): T {
  if (object[name] === value && Object.prototype.hasOwnProperty.call(object, name)) return object;
  return { ...object, [name]: value };
}

/** The rules of the route and of DNS, each list edited; the same list stands for no change. */
export function editRuleLists(
  config: SingBoxConfig,
  edit: (rules: readonly unknown[]) => readonly unknown[],
): SingBoxConfig {
  let out = config;
  for (const member of ['route', 'dns'] as const) {
    const section = out[member];
    if (!isJsonObject(section)) continue;
    const rules = listOf(section.rules);
    if (rules === undefined) continue;
    const next = edit(rules);
    if (next !== rules) out = { ...out, [member]: { ...section, rules: next } };
  }
  return out;
}
