import { caseInsensitiveNames, type CaseInsensitiveNames } from './caseInsensitiveNames';

/**
 * The names several steps look for in the rules' suffix lists, found with one read of each
 * list: the steps of one normalisation ask about the same lists of thousands of entries again
 * and again, and an interpreter pays for every entry read. A list is read in full the first
 * time it is asked about and never again, so a scan is for lists that no one changes (each
 * edit of the document makes new lists).
 */
export class SuffixListScan {
  private readonly names: ReadonlySet<string>;
  private readonly screen: CaseInsensitiveNames;
  private readonly seen = new WeakMap<readonly unknown[], ReadonlySet<string>>();

  constructor(names: Iterable<string>) {
    this.names = new Set([...names].map((name) => name.toLowerCase()));
    this.screen = caseInsensitiveNames(this.names);
  }

  /** True when every one of the lower-case names is one the scan looks for. */
  covers(names: readonly string[]): boolean {
    return names.every((name) => this.names.has(name));
  }

  /** The scan's names (lower-case) that some text entry of the list is, in any case. */
  foundIn(list: readonly unknown[]): ReadonlySet<string> {
    let found = this.seen.get(list);
    if (found === undefined) {
      const names = new Set<string>();
      this.screen.collect(list, names);
      found = names;
      this.seen.set(list, found);
    }
    return found;
  }
}
