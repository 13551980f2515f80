/**
 * Texts collected from values that should be lists of texts: list entries turned into text and
 * trimmed, a plain text taken as one entry, empties and repeats dropped (first place kept).
 */
export function mergeStringArrays(...values: readonly unknown[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  const add = (entry: string) => {
    if (entry !== '' && !seen.has(entry)) {
      seen.add(entry);
      out.push(entry);
    }
  };
  for (const value of values) {
    if (Array.isArray(value)) {
      for (const entry of value) add(entryText(entry));
    } else if (typeof value === 'string') {
      add(value.trim());
    }
  }
  return out;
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
