/** bench/results.md holds the figures of two commands; the web page's section comes last. */
export const WEB_SECTION_TITLE = '# Benchmark: the web page against a bare Expo app';

/** The web section of the results, from its title to the end; empty when there is none. */
export function webSection(results: string): string {
  const start = results.indexOf(`\n${WEB_SECTION_TITLE}\n`);
  if (start >= 0) return results.slice(start + 1);
  return results.startsWith(`${WEB_SECTION_TITLE}\n`) ? results : '';
}

/** The results with their web section replaced by `section`, or with it added at the end. */
export function replaceWebSection(results: string, section: string): string {
  const rest = results.slice(0, results.length - webSection(results).length);
  return (
    [rest, section]
      .map((part) => part.trimEnd())
      .filter((part) => part !== '')
      .join('\n\n') + '\n'
  );
}
