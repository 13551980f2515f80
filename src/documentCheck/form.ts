import { isJsonObject, type JsonObject } from '../engine/document/singBoxConfig';
import { indexDocument } from './formIndex';
import { checkDns } from './formDns';
import { checkInbounds } from './formInbounds';
import { checkValue, ProblemSink, type DocumentProblem } from './formMembers';
import { checkEndpoints, checkOutboundTags, checkOutbounds } from './formOutbounds';
import { checkRoute } from './formRoute';
import { CLASH_API_LEGACY_CACHE_MEMBERS, LOG_LEVELS, TOP_LEVEL_MEMBERS } from './formSchema';
import { cannotUnmarshal } from './formValues';

export type { DocumentProblem } from './formMembers';

/**
 * Everything in a document that the phone's engine (sing-box 1.12 and 1.13) would refuse at
 * start, as refusals, and some things that would only fail at run time, as warnings. Takes the
 * JSON text handed to the engine or the parsed document. An empty list means the engine starts.
 */
export function checkSingBoxDocument(document: unknown): DocumentProblem[] {
  const sink = new ProblemSink();
  const parsed = typeof document === 'string' ? readDocumentText(document, sink) : document;
  if (parsed === undefined) return sink.all();
  if (!isJsonObject(parsed)) {
    sink.refuse('', cannotUnmarshal(parsed, 'option.Options'), 'decode');
    return sink.all();
  }
  const index = indexDocument(parsed);
  // Members in the order the engine's decoder meets them.
  for (const [member, value] of Object.entries(parsed)) {
    if (value === undefined) continue;
    switch (member) {
      case 'dns':
        checkDns(value, index, sink);
        break;
      case 'inbounds':
        checkInbounds(value, index, sink);
        break;
      case 'outbounds':
        checkOutbounds(value, index, sink);
        break;
      case 'endpoints':
        checkEndpoints(value, sink);
        break;
      case 'route':
        checkRoute(value, index, sink);
        break;
      default: {
        const type = TOP_LEVEL_MEMBERS[member];
        if (type === undefined) {
          sink.refuse(member, `json: unknown field "${member}"`, 'decode');
        } else {
          checkValue(
            value,
            typeof type === 'object' && 'type' in type ? type.type : type,
            member,
            sink,
          );
        }
      }
    }
  }
  checkOutboundTags(parsed.outbounds, parsed.endpoints, sink);
  checkLog(parsed.log, sink);
  checkExperimental(parsed.experimental, sink);
  return sink.all();
}

/**
 * One line in the engine's own manner for the first refusal, e.g.
 * `decode config: outbounds[2].name: json: unknown field "name" (and 2 more problems)`;
 * "" when nothing is refused.
 */
export function describeDocumentRefusal(problems: readonly DocumentProblem[]): string {
  const refusals = problems.filter((problem) => problem.severity === 'refusal');
  const first = refusals.find((problem) => problem.stage === 'decode') ?? refusals[0];
  if (first === undefined) return '';
  const prefix = first.stage === 'decode' ? 'decode config' : 'start service';
  const where = first.path === '' ? '' : `${first.path}: `;
  const more = refusals.length - 1;
  const tail = more > 0 ? ` (and ${more} more problem${more === 1 ? '' : 's'})` : '';
  return `${prefix}: ${where}${first.message}${tail}`.replace(/\s*[\r\n]+\s*/g, ' ');
}

/** Parses the text as the engine does: JSON with `//` and `/* … *\/` comments allowed. */
function readDocumentText(text: string, sink: ProblemSink): unknown {
  const body = withoutComments(text);
  if (body.trim() === '') {
    sink.refuse('', 'unexpected end of JSON input', 'decode');
    return undefined;
  }
  try {
    return JSON.parse(body) as unknown;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    sink.refuse('', `invalid JSON: ${reason.slice(0, 160)}`, 'decode');
    return undefined;
  }
}

export function withoutComments(text: string): string {
  let out = '';
  let at = 0;
  while (at < text.length) {
    const char = text[at];
    if (char === '"') {
      const end = stringEnd(text, at);
      out += text.slice(at, end);
      at = end;
    } else if (char === '/' && text[at + 1] === '/') {
      const end = text.indexOf('\n', at);
      at = end < 0 ? text.length : end;
    } else if (char === '/' && text[at + 1] === '*') {
      const end = text.indexOf('*/', at + 2);
      out += ' ';
      at = end < 0 ? text.length : end + 2;
    } else {
      out += char;
      at += 1;
    }
  }
  return out;
}

/** The index just past the JSON string that starts at `start` (or the end of the text). */
function stringEnd(text: string, start: number): number {
  let at = start + 1;
  while (at < text.length) {
    if (text[at] === '\\') at += 2;
    else if (text[at] === '"') return at + 1;
    else at += 1;
  }
  return text.length;
}

function checkLog(log: unknown, sink: ProblemSink): void {
  if (!isJsonObject(log)) return;
  const level = log.level;
  if (typeof level === 'string' && level !== '' && !LOG_LEVELS.includes(level)) {
    sink.refuse('log.level', `unknown log level: ${level}`);
  }
}

function checkExperimental(experimental: unknown, sink: ProblemSink): void {
  if (!isJsonObject(experimental)) return;
  const clashApi: JsonObject = isJsonObject(experimental.clash_api) ? experimental.clash_api : {};
  const legacy = CLASH_API_LEGACY_CACHE_MEMBERS.find((member) => {
    const value = clashApi[member];
    return value === true || (typeof value === 'string' && value !== '');
  });
  if (legacy !== undefined) {
    sink.refuse(
      `experimental.clash_api.${legacy}`,
      'cache_file and related fields in Clash API is deprecated in sing-box 1.8.0, use experimental.cache_file instead.',
    );
  }
}
