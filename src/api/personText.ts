/** The longest text of the service's that is shown as it came. */
const SERVICE_TEXT_MAX_CHARS = 300;

const CYRILLIC = /[а-яё]/i;
const MARKUP = /<[a-z/!?][^>]*>?/i;
const ALL_MARKUP = new RegExp(MARKUP.source, 'gi');
// Texts a runtime or a native layer writes for developers: exception names, error codes, stacks.
const TECHNICAL =
  /[A-Za-z]+(?:Exception|Error)\b|\bE[A-Z]{3,}\b|\n\s*at\s|\bMaximum call stack\b|\bat position \d+/;

/**
 * A text fit for the person's eyes: Russian words, no markup, no developer's trace, short enough
 * for the status line. Anything else is a raw text that only the support report carries.
 */
export function isPersonText(text: string): boolean {
  const trimmed = text.trim();
  return (
    trimmed !== '' &&
    trimmed.length <= SERVICE_TEXT_MAX_CHARS &&
    CYRILLIC.test(trimmed) &&
    !MARKUP.test(trimmed) &&
    !TECHNICAL.test(trimmed)
  );
}

/** A text of the service's as the person sees it: markup dropped, blanks folded, cut short. */
export function cleanServiceText(text: string): string {
  const plain = text.replace(ALL_MARKUP, ' ').replace(/\s+/g, ' ').trim();
  if (plain.length <= SERVICE_TEXT_MAX_CHARS) return plain;
  const cut = plain.slice(0, SERVICE_TEXT_MAX_CHARS - 1);
  const lastBlank = cut.lastIndexOf(' ');
  return `${(lastBlank > SERVICE_TEXT_MAX_CHARS / 2 ? cut.slice(0, lastBlank) : cut).trimEnd()}…`;
}
