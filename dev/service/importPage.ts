import { htmlAnswer, type Answer } from './http';
import { importPageHtml, importWithoutKeyHtml } from './htmlPages';

/**
 * GET /app/import?key=...: the page the bot's import links open. It hands the whole link on to
 * the web client on this origin as its launch link, which then imports the key.
 */
export function importPage(baseUrl: string, rawPath: string, rawQuery: string): Answer {
  // The client reads the parameter name in any letter case; so does this check.
  const hasKey = [...new URLSearchParams(rawQuery)].some(
    ([name, value]) => name.toLowerCase() === 'key' && value.trim() !== '',
  );
  if (!hasKey) return htmlAnswer(400, importWithoutKeyHtml());
  const importLink = `${baseUrl}${rawPath}?${rawQuery}`;
  return htmlAnswer(200, importPageHtml(`/?link=${encodeURIComponent(importLink)}`));
}
