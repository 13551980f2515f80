/** A few names looked for, in any case, in lists of thousands of entries. */
export interface CaseInsensitiveNames {
  /**
   * Adds the lower-case form of every text entry that is one of the names; stops early once
   * `enough` (asked after each name added) says so.
   */
  collect(list: readonly unknown[], found: Set<string>, enough?: () => boolean): void;
  /** The index of the first text entry from `from` on that is one of the names, or -1. */
  indexIn(list: readonly unknown[], from?: number): number;
  /**
   * What `collect` adds for the list, the list read only the first time: for one screen that
   * several steps share over lists that none of them changes (an edit makes new lists).
   */
  foundIn(list: readonly unknown[]): ReadonlySet<string>;
}

const KELVIN_SIGN = 0x212a;

/**
 * For names in ASCII an entry is lower-cased only when its length and first two characters
 * could make it one of them: lower-casing keeps the length of every entry that can become ASCII
 * (only "İ" grows, into a letter and a combining dot), and only "A"–"Z" and the Kelvin sign
 * become ASCII letters. The comparison is left to the engine's own lower-casing: comparing
 * characters in JavaScript was faster compiled and slower interpreted. `sameLength` keeps, for
 * other names, only entries of a name's length, as such callers did.
 */
export function caseInsensitiveNames(
  names: Iterable<string>,
  options: { sameLength?: boolean } = {},
): CaseInsensitiveNames {
  return new NameScreen(names, options.sameLength === true);
}

// A class rather than closures: a connect builds several, and each closure is made anew.
class NameScreen implements CaseInsensitiveNames {
  private readonly lowered: Set<string>;
  private readonly anyLength: boolean;
  private readonly ascii: boolean;
  // By length (as long as any domain name can be, so that nearly every read is within bounds),
  // then (when every name is ASCII) by the codes of the first and second characters a name of
  // that length has: the first alone lets through hundreds of entries of a list of thousands.
  private readonly lengths: Uint8Array;
  private readonly firsts: Uint8Array;
  private readonly seconds: Uint8Array;
  private lastFound = '';
  private seen?: WeakMap<readonly unknown[], Set<string>>;

  constructor(names: Iterable<string>, sameLength: boolean) {
    const lowered = new Set<string>();
    let maxLength = 0;
    for (const name of names) {
      const lower = name.toLowerCase();
      lowered.add(lower);
      maxLength = Math.max(maxLength, lower.length);
    }
    // One buffer for the tables, since making a typed array costs more than filling it. An
    // entry longer than any domain name may pass the length screen: it is only compared.
    const lengthsEnd = Math.max(maxLength + 1, 256);
    const byCode = (maxLength + 1) * 128;
    const lengths = new Uint8Array(lengthsEnd + 2 * byCode);
    const firsts = lengths.subarray(lengthsEnd, lengthsEnd + byCode);
    const seconds = lengths.subarray(lengthsEnd + byCode);
    for (const name of lowered) {
      lengths[name.length] = 1;
      markCode(firsts, name, 0);
      markCode(seconds, name, 1);
    }
    this.lowered = lowered;
    this.ascii = !/[\u0080-\uffff]/.test([...lowered].join(''));
    this.anyLength = !this.ascii && !sameLength;
    this.lengths = lengths;
    this.firsts = firsts;
    this.seconds = seconds;
  }

  collect(list: readonly unknown[], found: Set<string>, enough?: () => boolean): void {
    for (let at = this.indexIn(list); at !== -1; at = this.indexIn(list, at + 1)) {
      if (found.has(this.lastFound)) continue;
      found.add(this.lastFound);
      if (enough?.() === true) return;
    }
  }

  foundIn(list: readonly unknown[]): ReadonlySet<string> {
    this.seen ??= new WeakMap();
    let found = this.seen.get(list);
    if (found === undefined) {
      found = new Set();
      this.collect(list, found);
      this.seen.set(list, found);
    }
    return found;
  }

  /** The index of the next entry from `from` on that is one of the names (in `lastFound`). */
  indexIn(list: readonly unknown[], from = 0): number {
    // One loop with every screen written out and read from locals: an interpreter pays for
    // each call and member read per entry.
    const count = list.length;
    const byLength = this.lengths;
    const byFirst = this.firsts;
    const bySecond = this.seconds;
    const anyLength = this.anyLength;
    const firstScreen = this.ascii;
    for (let i = from; i < count; i += 1) {
      const entry = list[i];
      if (typeof entry !== 'string') continue;
      const length = entry.length;
      if (byLength[length] !== 1 && !anyLength) continue;
      if (firstScreen && length !== 0) {
        // The Kelvin sign lower-cases to "k".
        const code = entry.charCodeAt(0);
        const first = code === KELVIN_SIGN ? 0x6b : code;
        if (first >= 128 || byFirst[length * 128 + first] === 0) continue;
        if (length > 1) {
          const code2 = entry.charCodeAt(1);
          const second = code2 === KELVIN_SIGN ? 0x6b : code2;
          if (second >= 128 || bySecond[length * 128 + second] === 0) continue;
        }
      }
      const lower = entry.toLowerCase();
      if (!this.lowered.has(lower)) continue;
      this.lastFound = lower;
      return i;
    }
    return -1;
  }
}

/** Marks the name's character at `at` in its length's row, with its capital for "a"–"z". */
function markCode(table: Uint8Array, name: string, at: number): void {
  if (at >= name.length) return;
  const code = name.charCodeAt(at);
  const capital = code >= 0x61 && code <= 0x7a ? code - 0x20 : code;
  table[name.length * 128 + code] = 1;
  table[name.length * 128 + capital] = 1;
}
