import { isRecord } from '../../api';

/**
 * The formatting of ad texts, simple enough for an operator to write by hand:
 *
 *   **bold**   *italic*   \* a literal star (any character after "\" stands as it is)
 *   a new line breaks the line; a line that starts with "- " or "• " is a bullet point.
 *
 * Markers close on the line they open and do not nest. The rich form may also come as a list
 * of segments, or as the JSON text of one: [{"text": "Скидка", "bold": true}, {"lineBreak": true}].
 * A rich form that does not read gives the plain text instead.
 */
export interface AdTextSegment {
  text: string;
  lineBreak?: boolean;
  bullet?: boolean;
  bold?: boolean;
  italic?: boolean;
}

type Marks = Pick<AdTextSegment, 'bold' | 'italic'>;

const BULLET_LINE = /^\s*[-•]\s+/;
const MARK_NAMES = ['lineBreak', 'bullet', 'bold', 'italic'] as const;

function segment(text: string, marks: Marks = {}): AdTextSegment {
  return { text, ...(marks.bold ? { bold: true } : {}), ...(marks.italic ? { italic: true } : {}) };
}

/** One line's inline marks; null when a marker is left open or nested. */
function parseLine(line: string): AdTextSegment[] | null {
  const out: AdTextSegment[] = [];
  let buffer = '';
  let bold = false;
  let italic = false;
  const flush = () => {
    if (buffer !== '') out.push(segment(buffer, { bold, italic }));
    buffer = '';
  };
  for (let at = 0; at < line.length; at += 1) {
    const char = line.charAt(at);
    if (char === '\\' && at + 1 < line.length) {
      at += 1;
      buffer += line.charAt(at);
    } else if (char === '*' && line.charAt(at + 1) === '*') {
      if (italic) return null;
      flush();
      bold = !bold;
      at += 1;
    } else if (char === '*') {
      if (bold) return null;
      flush();
      italic = !italic;
    } else {
      buffer += char;
    }
  }
  if (bold || italic) return null;
  flush();
  return out;
}

function parseMarkup(source: string): AdTextSegment[] | null {
  const out: AdTextSegment[] = [];
  const lines = source.replace(/\r\n?/g, '\n').split('\n');
  for (const [index, line] of lines.entries()) {
    const bullet = BULLET_LINE.exec(line);
    if (bullet !== null) out.push({ text: '', bullet: true });
    else if (index > 0) out.push({ text: '', lineBreak: true });
    const inline = parseLine(bullet === null ? line : line.slice(bullet[0].length));
    if (inline === null) return null;
    out.push(...inline);
  }
  return out;
}

function parseSegmentList(items: readonly unknown[]): AdTextSegment[] | null {
  const out: AdTextSegment[] = [];
  for (const item of items) {
    if (typeof item === 'string') {
      out.push({ text: item });
      continue;
    }
    if (!isRecord(item)) return null;
    const record = item;
    if (record.text !== undefined && typeof record.text !== 'string') return null;
    const entry: AdTextSegment = { text: typeof record.text === 'string' ? record.text : '' };
    for (const name of MARK_NAMES) if (record[name] === true) entry[name] = true;
    out.push(entry);
  }
  return out;
}

function jsonList(source: string): unknown[] | null {
  if (!source.trimStart().startsWith('[')) return null;
  try {
    const parsed: unknown = JSON.parse(source);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    // "[Акция] **-20%**" is markup that happens to start with a bracket.
    return null;
  }
}

function richSegments(rich: unknown): AdTextSegment[] | null {
  if (Array.isArray(rich)) return parseSegmentList(rich);
  if (typeof rich !== 'string') return null;
  const list = jsonList(rich);
  return list !== null ? parseSegmentList(list) : parseMarkup(rich);
}

const hasContent = (segments: readonly AdTextSegment[]) =>
  segments.some((part) => part.text.trim() !== '' || part.bullet === true);

/** The segments of an ad text: its rich form when that reads, else the plain text. */
export function resolveAdRichText(text: unknown, rich?: unknown): AdTextSegment[] {
  const plain = typeof text === 'string' ? text : typeof text === 'number' ? `${text}` : '';
  const fallback = plain.trim() === '' ? [] : [{ text: plain }];
  const formatted = richSegments(rich);
  return formatted !== null && hasContent(formatted) ? formatted : fallback;
}
