import { recordsOf, strictNumberOf, textOf } from './outsideValues';

const DATE_MEMBERS = ['addedAt', 'created_at', 'createdAt', 'lastOpenedAt', 'updated_at'] as const;

/** The dates and counts the lists panel sorts by; each only when the service sent its type. */
interface ListEntryMarks {
  id?: string | number;
  addedAt?: string;
  created_at?: string;
  createdAt?: string;
  lastOpenedAt?: string;
  updated_at?: string;
  popularity?: number | string;
  usageCount?: number | string;
}

/** A personal domain entry as the client reads it. */
export interface RoutingRule extends ListEntryMarks {
  domain?: string;
  /** "direct" (outside the tunnel) or "proxy" (through it). */
  mode?: string;
  /** True unless the service sent exactly false. */
  enabled: boolean;
  scope?: string;
  source?: string;
}

/** An app kept outside the tunnel, as the client reads it. */
export interface BypassApp extends ListEntryMarks {
  packageName?: string;
  label?: string;
  enabled?: boolean;
}

type Writable<T> = { -readonly [K in keyof T]: T[K] };

function marksOf(record: Record<string, unknown>): Writable<ListEntryMarks> {
  const marks: Writable<ListEntryMarks> = {};
  const id = typeof record.id === 'string' ? textOf(record.id, 200) : strictNumberOf(record.id);
  if (id !== undefined) marks.id = id;
  for (const name of DATE_MEMBERS) {
    if (typeof record[name] === 'string') marks[name] = textOf(record[name], 100);
  }
  for (const name of ['popularity', 'usageCount'] as const) {
    const value = record[name];
    const count = typeof value === 'string' ? textOf(value, 30) : strictNumberOf(value);
    if (count !== undefined) marks[name] = count;
  }
  return marks;
}

function texts<K extends string>(
  record: Record<string, unknown>,
  names: readonly K[],
): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const name of names) {
    if (typeof record[name] === 'string') out[name] = textOf(record[name], 500);
  }
  return out;
}

/** The entries of a rules answer; members of the wrong type are left out. */
export function routingRulesOf(list: unknown): RoutingRule[] {
  return recordsOf(list).map((record) => ({
    ...marksOf(record),
    ...texts(record, ['domain', 'mode', 'scope', 'source'] as const),
    enabled: record.enabled !== false,
  }));
}

export function bypassAppOf(record: Record<string, unknown>): BypassApp {
  return {
    ...marksOf(record),
    ...texts(record, ['packageName', 'label'] as const),
    ...(typeof record.enabled === 'boolean' ? { enabled: record.enabled } : {}),
  };
}

/** The entries of an apps answer. */
export function bypassAppsOf(list: unknown): BypassApp[] {
  return recordsOf(list).map(bypassAppOf);
}
