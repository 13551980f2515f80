/** A few names looked for, in any case, in lists of thousands of entries. */
export interface CaseInsensitiveNames {
  /**
   * Adds the lower-case form of every text entry that is one of the names; stops early once
   * `enough` (asked after each name added) says so.
   */
  collect(list: readonly unknown[], found: Set<string>, enough?: () => boolean): void;
  /** The index of the first text entry from `from` on that is one of the names, or -1. */
  indexIn(list: readonly unknown[], from?: number): number;
}

const KELVIN_SIGN = 0x212a;

/**
 * For names in ASCII an entry is lower-cased only when its length and first character could
 * make it one of them: lower-casing keeps the length of every entry that can become ASCII (only
 * "İ" grows, into a letter and a combining dot), and only "A"–"Z" and the Kelvin sign become
 * ASCII letters. The comparison is left to the engine's own lower-casing: comparing characters
 * in JavaScript was faster compiled and slower interpreted. `sameLength` keeps, for other names, only entries of a
 * name's length, as such callers did.
 */
export function caseInsensitiveNames(
  names: Iterable<string>,
  options: { sameLength?: boolean } = {},
): CaseInsensitiveNames {
  const lowered = new Set<string>();
  for (const name of names) lowered.add(name.toLowerCase());
  let maxLength = 0;
  for (const name of lowered) maxLength = Math.max(maxLength, name.length);
  const ascii = [...lowered].every(isAscii);
  const screened = ascii || options.sameLength === true;

  // By length (as long as any domain name can be, so that nearly every read is within bounds),
  // then by the code (below 128) of the first character a name of that length has.
  const lengths = new Uint8Array(Math.max(maxLength + 1, 256));
  const firsts = new Uint8Array((maxLength + 1) * 128);
  const kelvinFirst = new Uint8Array(maxLength + 1);
  for (const name of lowered) {
    lengths[name.length] = 1;
    const code = name.charCodeAt(0);
    if (Number.isNaN(code) || code >= 128) continue;
    const row = name.length * 128;
    firsts[row + code] = 1;
    // "a"–"z": their capitals lower-case to them.
    if (code >= 0x61 && code <= 0x7a) firsts[row + code - 0x20] = 1;
    if (code === 0x6b) kelvinFirst[name.length] = 1;
  }
  let lastFound = '';

  /** The index of the next entry from `from` on that is one of the names (in `lastFound`). */
  function next(list: readonly unknown[], from: number): number {
    // One loop with every screen written out and read from locals: an interpreter pays for
    // each call and closure variable per entry.
    const count = list.length;
    const byLength = lengths;
    const byFirst = firsts;
    const anyLength = !screened;
    const firstScreen = ascii;
    for (let i = from; i < count; i += 1) {
      const entry = list[i];
      if (typeof entry !== 'string') continue;
      const length = entry.length;
      if (byLength[length] !== 1 && !anyLength) continue;
      if (firstScreen && length !== 0) {
        const code = entry.charCodeAt(0);
        if (code < 128 ? byFirst[length * 128 + code] === 0 : code !== KELVIN_SIGN) continue;
        if (code === KELVIN_SIGN && kelvinFirst[length] === 0) continue;
      }
      const lower = entry.toLowerCase();
      if (!lowered.has(lower)) continue;
      lastFound = lower;
      return i;
    }
    return -1;
  }

  return {
    collect(list, found, enough) {
      for (let at = next(list, 0); at !== -1; at = next(list, at + 1)) {
        if (found.has(lastFound)) continue;
        found.add(lastFound);
        if (enough?.() === true) return;
      }
    },
    indexIn: (list, from = 0) => next(list, from),
  };
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}
