/**
 * Texts collected from values that should be lists of texts: list entries turned into text and
 * trimmed, a plain text taken as one entry, empties and repeats dropped (first place kept).
 */
export function mergeStringArrays(...values: readonly unknown[]): string[] {
  // A set keeps the order of first insertion; no helper closure is made per call.
  const seen = new Set<string>();
  for (const value of values) {
    const entries: readonly unknown[] = Array.isArray(value)
      ? value
      : typeof value === 'string'
        ? [value]
        : [];
    for (const entry of entries) {
      const text = entryText(entry);
      if (text !== '') seen.add(text);
    }
  }
  return [...seen];
}

function entryText(entry: unknown): string {
  if (typeof entry === 'string') return entry.trim();
  if (typeof entry === 'number' || typeof entry === 'boolean' || typeof entry === 'bigint') {
    return String(entry).trim();
  }
  return '';
}

/** Entries without repeats, first occurrence kept. */
export function uniqueTexts(entries: readonly string[]): string[] {
  return [...new Set(entries)];
}
