/**
 * The page's own script split at its module definitions into a few files that the browser
 * fetches and compiles side by side, each on a thread of its own, with a compile hint so that
 * every function is compiled then rather than on its first call on the page's thread.
 */

/** Chromium's explicit compile hint: every function of the file is compiled eagerly. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

// Every part compiles on a thread of its own, so the largest module sets how long that takes:
// as many parts as it takes to make the others no larger, and no more than a few.
const MAX_PARTS = 3;

const isModuleStart = (line: string) => line.startsWith('__d(');

/**
 * Contiguous slices of a bundle that start at module definitions, of about even size, and as
 * many as it takes to make none much larger than its largest module. Joined with newlines they
 * give the bundle back. A bundle with a source map, or with fewer than two modules, stays
 * whole, since its lines are what the map or its loader expects.
 */
export function splitBundle(bundle: string): string[] {
  const lines = bundle.split('\n');
  // The line and the character where each module's definition starts.
  const modules: { line: number; offset: number }[] = [];
  let length = 0;
  lines.forEach((text, line) => {
    if (isModuleStart(text)) modules.push({ line, offset: length });
    length += text.length + 1;
  });
  if (modules.length < 2 || bundle.includes('\n//# sourceMappingURL=')) return [bundle];
  const largest = Math.max(
    ...modules.map(({ offset }, k) => (modules[k + 1]?.offset ?? length) - offset),
  );
  const parts = Math.min(MAX_PARTS, Math.ceil(length / largest));
  // Each cut at the module start nearest an even share; lines before the first module stay
  // with it, and the calls after the last one at the end.
  const cuts = new Set([0, lines.length]);
  const inner = modules.slice(1);
  for (let k = 1; k < parts; k += 1) {
    const away = ({ offset }: { offset: number }) => Math.abs(offset - (length * k) / parts);
    cuts.add(inner.reduce((best, module) => (away(module) < away(best) ? module : best)).line);
  }
  const bounds = [...cuts].sort((x, y) => x - y);
  return bounds.slice(1).map((end, k) => lines.slice(bounds[k], end).join('\n'));
}

/** The name of the k-th part of a script: `index-ab12.js` → `index-ab12-1.js`. */
export const partName = (script: string, k: number) => script.replace(/\.js$/, `-${k + 1}.js`);

/**
 * The page with the tag of `script` (a path as the page writes it) replaced by deferred tags of
 * its parts, in order: deferred scripts run in document order, so every module is defined
 * before the last part starts the app. Throws unless the page holds that tag exactly once.
 */
export function pageWithParts(html: string, scriptPath: string, parts: number): string {
  const tag = `<script src="${scriptPath}" defer></script>`;
  if (html.split(tag).length !== 2) throw new Error(`The page does not load ${scriptPath} once.`);
  const tags = Array.from(
    { length: parts },
    (_, k) => `<script src="${partName(scriptPath, k)}" defer></script>`,
  );
  return html.replace(tag, tags.join(''));
}
