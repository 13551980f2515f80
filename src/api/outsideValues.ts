/**
 * The small readers every outside record is read with: each takes whatever JSON (or a native
 * bridge) handed over and gives a value of its own type, or its "none". None of them recurses,
 * calls a member, or turns an object into text.
 */

import { isRecord } from './jsonRecord';

/** The longest text read from a record; the rest of a longer one is dropped. */
const MAX_OUTSIDE_TEXT_CHARS = 4000;
/** The most entries read from a list. */
export const MAX_OUTSIDE_LIST_ENTRIES = 1000;

/** A text as it came (cut to the limit); anything else is "". */
export function textOf(value: unknown, maxChars = MAX_OUTSIDE_TEXT_CHARS): string {
  return typeof value === 'string' ? value.slice(0, maxChars) : '';
}

/** A text trimmed, or a finite number spelled out; "" for anything else. */
export function textOrNumberOf(value: unknown, maxChars = MAX_OUTSIDE_TEXT_CHARS): string {
  if (typeof value === 'number') return Number.isFinite(value) ? `${value}` : '';
  return textOf(value, maxChars).trim();
}

/** A member that is a true number (not a text) and finite; absent otherwise. */
export function strictNumberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Exactly true. */
export const flagOf = (value: unknown): boolean => value === true;

/** A boolean member, or absent for anything else. */
export function booleanOf(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** A record, or null. */
export const recordOf = (value: unknown): Record<string, unknown> | null =>
  isRecord(value) ? value : null;

/** The records of a list, up to the limit; anything that is not a list is empty. */
export function recordsOf(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  const out: Record<string, unknown>[] = [];
  for (const entry of value.slice(0, MAX_OUTSIDE_LIST_ENTRIES)) {
    if (isRecord(entry)) out.push(entry);
  }
  return out;
}
