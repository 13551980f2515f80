/*
 * Compares JSON values with declared member tables and gathers the problems found. checkMembers
 * looks up the rule for a member and hands its value to checkValue, which calls checkMembers again
 * for nested objects, so the two recurse together down the document. The path grows with that
 * descent and ends up in the reported problem. Problems go to the ProblemSink passed along, and
 * checking carries on after one is found, so a single run can report many.
 */
import { isJsonObject, type JsonObject } from '../engine/document/singBoxConfig';
import {
  DOMAIN_RESOLVER_MEMBERS,
  DOMAIN_STRATEGIES,
  type MemberRule,
  type MemberTable,
  type ValueType,
} from './formSchema';
import { cannotUnmarshal, cidrOrAddressProblem, durationMs, integerProblem } from './formValues';

/** One thing in a document that the engine refuses (or, as a warning, mishandles at run time). */
export interface DocumentProblem {
  /** Where it is, e.g. "outbounds[2].name"; "" for the document as a whole. */
  readonly path: string;
  /**
   * For refusals raised by these checks, worded like an error of the engine or of Go's JSON
   * decoder.
   */
  readonly message: string;
  /** `refusal`: the engine does not start. `warning`: it starts, but traffic may fail. */
  readonly severity: 'refusal' | 'warning';
  /** Whether the engine stops while reading the document or while setting it up. */
  readonly stage: 'decode' | 'start';
}

/** Collects problems in the order the engine would meet them: reading first, then setting up. */
export class ProblemSink {
  /**
   * Two lists keep reading problems ahead of start problems, whatever order the checks run in.
   * Within a list, the order is that of the calls.
   */
  private readonly decoding: DocumentProblem[] = [];
  private readonly starting: DocumentProblem[] = [];

  /**
   * The stage defaults to `start`, so a check that concerns reading has to pass 'decode' itself or
   * its problem is sorted among the later ones.
   */
  refuse(path: string, message: string, stage: DocumentProblem['stage'] = 'start'): void {
    const problem = { path, message, severity: 'refusal', stage } as const;
    (stage === 'decode' ? this.decoding : this.starting).push(problem);
  }

  /**
   * Warnings share the start list with start refusals, so they come after the decode problems.
   */
  warn(path: string, message: string): void {
    this.starting.push({ path, message, severity: 'warning', stage: 'start' });
  }

  /**
   * Builds a new array on each call; changing the result leaves the sink as it was.
   */
  all(): DocumentProblem[] {
    return [...this.decoding, ...this.starting];
  }
}

/**
 * An empty path stands for the document itself, so its members get no leading dot: "" and "route"
 * give "route", while "route" and "final" give "route.final".
 */
export function memberPath(path: string, member: string): string {
  return path === '' ? member : `${path}.${member}`;
}

export function indexPath(path: string, index: number): string {
  return `${path}[${index}]`;
}

/**
 * Brings both ways of writing a table entry to one shape. The `in` test looks at the entry's own
 * keys only, so a nested table that declares a member called `type` is not mistaken for a rule and
 * is wrapped like a plain kind.
 */
function memberRuleOf(entry: ValueType | MemberRule): MemberRule | { type: ValueType } {
  return typeof entry === 'object' && 'type' in entry ? entry : { type: entry };
}

export interface MemberCheckOptions {
  /** Unknown members are ignored by the engine here; they are reported as warnings. */
  readonly lenient?: boolean;
  /** Members decoded by an outer object and so allowed here too. */
  readonly alsoAllowed?: MemberTable;
}

/**
 * Checks an object's members against a table: members the engine does not declare, members of
 * one engine version only, and values of the wrong JSON type. Nested tables are checked too.
 */
export function checkMembers(
  object: JsonObject,
  table: MemberTable,
  path: string,
  sink: ProblemSink,
  options: MemberCheckOptions = {},
): void {
  for (const [name, value] of Object.entries(object)) {
    // A member set to undefined never reaches the engine's JSON text.
    if (value === undefined) continue;
    const at = memberPath(path, name);
    // The object's own table wins; `alsoAllowed` is asked only for names it lacks.
    const entry = table[name] ?? options.alsoAllowed?.[name];
    if (entry === undefined) {
      if (options.lenient) sink.warn(at, `unknown field "${name}" is ignored by the engine`);
      else sink.refuse(at, `json: unknown field "${name}"`, 'decode');
      continue;
    }
    const rule = memberRuleOf(entry);
    // The message names the versions that refuse the member, not those that accept it: a member
    // available from 1.13 is reported for sing-box 1.12. The value is still checked afterwards, so
    // one member can yield two problems.
    if ('availability' in rule) {
      const versions =
        rule.availability === 'from-1.13' ? 'sing-box 1.12' : 'sing-box 1.13.1 and later';
      sink.refuse(at, `json: unknown field "${name}" (${versions})`, 'decode');
    }
    checkValue(value, rule.type, at, sink);
  }
}

/**
 * Go names for kinds whose own name would not be right in a decoder message. A kind without an
 * entry is printed as it stands, as `bool` is. List kinds such as `uint16s` show the element type,
 * because a lone value is allowed there.
 */
const GO_TYPE_NAMES: Partial<Record<Exclude<ValueType, object>, string>> = {
  strings: 'string',
  stringArray: '[]string',
  uint16s: 'uint16',
  uint32s: 'uint32',
  int32s: 'int32',
  duration: 'string',
  strategy: 'string',
  prefixable: 'string',
  headers: 'map[string]string',
  objectMap: 'map[string]interface {}',
  domainResolver: 'option.DomainResolveOptions',
  boolOrObject: 'option.UDPOverTCPOptions',
};

/** Checks one value against the type its member declares. `null` is accepted: Go leaves the field empty. */
export function checkValue(value: unknown, type: ValueType, path: string, sink: ProblemSink): void {
  if (value === null || value === undefined || type === 'any') return;
  const refuse = (message: string) => sink.refuse(path, message, 'decode');
  const wrong = () => {
    let goType: string;
    if (typeof type === 'string') goType = GO_TYPE_NAMES[type] ?? type;
    else goType = 'object' in type ? 'struct' : '[]struct';
    refuse(cannotUnmarshal(value, goType));
  };
  // Table kinds come in two forms: `object` for one nested object and `objects` for a list of
  // them. Null entries in the list are skipped, as null members are.
  if (typeof type === 'object') {
    if ('object' in type) {
      if (isJsonObject(value)) checkMembers(value, type.object, path, sink);
      else wrong();
    } else if (Array.isArray(value)) {
      value.forEach((entry, index) => {
        const at = indexPath(path, index);
        if (isJsonObject(entry)) checkMembers(entry, type.objects, at, sink);
        else if (entry !== null) sink.refuse(at, cannotUnmarshal(entry, 'struct'), 'decode');
      });
    } else {
      wrong();
    }
    return;
  }
  switch (type) {
    case 'string':
      if (typeof value !== 'string') wrong();
      return;
    case 'bool':
      if (typeof value !== 'boolean') wrong();
      return;
    case 'uint8':
    case 'uint16':
    case 'uint32':
    case 'int32':
    case 'int64': {
      const problem = integerProblem(value, type);
      if (problem !== null) refuse(problem);
      return;
    }
    // A lone 5 is reported at the member itself, while ["a", 5] is reported at index 1.
    case 'strings':
      eachListed(value, path, sink, (entry, at) => {
        if (typeof entry !== 'string') sink.refuse(at, cannotUnmarshal(entry, 'string'), 'decode');
      });
      return;
    case 'uint16s':
    case 'uint32s':
    case 'int32s': {
      const integer = type === 'uint16s' ? 'uint16' : type === 'uint32s' ? 'uint32' : 'int32';
      eachListed(value, path, sink, (entry, at) => {
        const problem = integerProblem(entry, integer);
        if (problem !== null) sink.refuse(at, problem, 'decode');
      });
      return;
    }
    // Unlike `strings`, this kind takes no lone value: "a" is refused where ["a"] passes.
    case 'stringArray':
      if (!Array.isArray(value)) wrong();
      else
        value.forEach((entry, index) => {
          if (typeof entry !== 'string' && entry !== null) {
            sink.refuse(indexPath(path, index), cannotUnmarshal(entry, 'string'), 'decode');
          }
        });
      return;
    case 'duration':
      checkDuration(value, path, sink);
      return;
    // Takes either a whole number, checked as int64, or a duration string; values of other types
    // fail in checkDuration as non-strings.
    case 'udpTimeout':
      if (typeof value === 'number') {
        const problem = integerProblem(value, 'int64');
        if (problem !== null) refuse(problem);
      } else {
        checkDuration(value, path, sink);
      }
      return;
    // A number must fit uint32 as it is; a string is held to the same limit after its base prefix
    // has been read.
    case 'mark':
      if (typeof value === 'number') {
        const problem = integerProblem(value, 'uint32');
        if (problem !== null) refuse(problem);
      } else if (typeof value !== 'string') {
        wrong();
      } else if (!isMarkText(value)) {
        refuse(`strconv.ParseUint: parsing ${JSON.stringify(value)}: invalid syntax`);
      }
      return;
    case 'strategy':
      if (typeof value !== 'string') wrong();
      else if (!DOMAIN_STRATEGIES.includes(value)) refuse(`unknown domain strategy: ${value}`);
      return;
    case 'prefixable':
      if (typeof value !== 'string') wrong();
      else if (value !== '') {
        const problem = cidrOrAddressProblem(value);
        if (problem !== null) refuse(problem);
      }
      return;
    case 'headers':
      if (!isJsonObject(value)) wrong();
      else
        for (const [name, header] of Object.entries(value)) {
          // A header holds one string or a list of them, so the check is handed back to the
          // `strings` kind. For the value {"A": ["x", 3]} the problem path ends in A[1].
          checkValue(header, 'strings', memberPath(path, name), sink);
        }
      return;
    // Numbers must fit uint16. Strings are accepted here whatever they say.
    case 'queryTypes':
      eachListed(value, path, sink, (entry, at) => {
        if (typeof entry === 'number') {
          const problem = integerProblem(entry, 'uint16');
          if (problem !== null) sink.refuse(at, problem, 'decode');
        } else if (typeof entry !== 'string') {
          sink.refuse(at, cannotUnmarshal(entry, 'string'), 'decode');
        }
      });
      return;
    case 'domainResolver':
      // The object form is checked by its own table; the string form names a server, which is
      // looked up by the reference checks rather than here.
      if (isJsonObject(value)) checkMembers(value, DOMAIN_RESOLVER_MEMBERS, path, sink);
      else if (typeof value !== 'string') wrong();
      return;
    case 'boolOrObject':
      if (isJsonObject(value)) {
        checkMembers(value, { enabled: 'bool', version: 'uint8' }, path, sink);
      } else if (typeof value !== 'boolean') {
        wrong();
      }
      return;
    case 'objectMap':
      if (!isJsonObject(value)) wrong();
      return;
  }
}

/** A member the engine reads as "one value or a list of values". */
function eachListed(
  value: unknown,
  path: string,
  sink: ProblemSink,
  check: (entry: unknown, path: string) => void,
): void {
  // Null entries in a list are passed over. A list inside the list is not unfolded: it reaches
  // `check` as one entry.
  if (Array.isArray(value)) {
    value.forEach((entry, index) => {
      if (entry !== null) check(entry, indexPath(path, index));
    });
  } else {
    check(value, path);
  }
}

function checkDuration(value: unknown, path: string, sink: ProblemSink): void {
  if (typeof value !== 'string') {
    sink.refuse(path, cannotUnmarshal(value, 'string'), 'decode');
  } else if (durationMs(value) === null) {
    sink.refuse(path, `time: invalid duration ${JSON.stringify(value)}`, 'decode');
  }
}

/** `strconv.ParseUint(text, 0, 32)`: decimal, or 0x / 0o / 0b / leading-zero octal. */
function isMarkText(text: string): boolean {
  // Underscores are dropped first, so "1_000" reads as 1000. The prefixed forms are tried before
  // the plain ones: "0x1F" gives 31 and "010" is octal, giving 8. "08" matches no form and is
  // rejected, as is an empty string.
  const body = text.replace(/_/g, '');
  let parsed: number;
  if (/^0[xX][0-9a-fA-F]+$/.test(body)) parsed = parseInt(body.slice(2), 16);
  else if (/^0[bB][01]+$/.test(body)) parsed = parseInt(body.slice(2), 2);
  else if (/^0[oO][0-7]+$/.test(body)) parsed = parseInt(body.slice(2), 8);
  else if (/^0[0-7]*$/.test(body)) parsed = body.length > 1 ? parseInt(body.slice(1), 8) : 0;
  else if (/^[1-9]\d*$/.test(body)) parsed = Number(body);
  else return false;
  // The largest accepted value is 4294967295; "0x100000000" is one too many.
  return parsed <= 0xffffffff;
}
