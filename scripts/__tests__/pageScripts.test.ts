/*
 * Feeds synthetic bundles through splitBundle and hand-written pages through pageWithParts. The
 * splitting cases check that joining the parts restores the text, that each part compiles alone,
 * and that the number and size of parts follow the largest module. The page cases compare exact
 * strings, since the tag is found by its literal text.
 */
import vm from 'node:vm';

import { pageWithParts, partName, splitBundle } from '../pageScripts';

/** A bundle of module definitions of the given sizes, then the calls that start it. */
function bundle(sizes: number[]): string {
  // One line per module, because splitBundle looks for `__d(` only at the start of a line.
  const modules = sizes.map(
    (chars, id) => `__d(function(g,r){var s${id}=${JSON.stringify('x'.repeat(chars))}},${id},[]);`,
  );
  return [...modules, '__r(1);', '__r(0);'].join('\n');
}

describe('splitBundle', () => {
  it.each([
    ['a large module in the middle', [30_000, 30_000, 180_000, 50_000, 50_000, 50_000]],
    ['a large module first', [180_000, 30_000, 30_000, 30_000]],
    ['a large module last', [60_000, 60_000, 60_000, 200_000]],
    ['modules of one size', Array.from({ length: 40 }, () => 8_000)],
    ['two small modules', [100, 200]],
  ])('gives the bundle back in order, in whole modules: %s', (_, sizes) => {
    const text = bundle(sizes);
    const parts = splitBundle(text);
    // Splitting drops the newline at each cut, so joining with one must restore every character.
    expect(parts.join('\n')).toBe(text);
    for (const part of parts) {
      expect(part.startsWith('__d(')).toBe(true);
      // Compiling runs nothing, so the undefined `__d` and `__r` do no harm.
      expect(() => new vm.Script(part)).not.toThrow();
    }
    // The app starts only in the last part, after every module is defined.
    expect(parts.slice(0, -1).some((part) => part.includes('__r('))).toBe(false);
    expect(parts.at(-1)).toMatch(/__r\(0\);$/);
  });

  // For 20,000, 180,000 and 90,000, the length over the largest is about 1.6, so two parts; 40
  // equal modules would give 40, capped at three.
  it.each([
    ['a large module', [30_000, 30_000, 180_000, 50_000, 50_000, 50_000], 3],
    ['a large module and the rest smaller', [20_000, 180_000, 90_000], 2],
    ['no module large', [60_000, 60_000, 60_000], 3],
    ['many small modules', Array.from({ length: 40 }, () => 8_000), 3],
  ])('cuts few parts of even size, none far past the largest module: %s', (_, sizes, count) => {
    const text = bundle(sizes);
    const parts = splitBundle(text);
    expect(parts).toHaveLength(count);
    // Cuts fall only at module starts, so a part may pass the even share; a quarter more is
    // allowed.
    const bound = Math.max(...sizes, text.length / count) * 1.25;
    for (const part of parts) expect(part.length).toBeLessThan(bound);
  });

  it.each([
    ['one module', '__d(function(){},0,[]);\n__r(0);'],
    ['no modules', 'console.log(1);'],
    ['a source map', `${bundle([60_000, 60_000, 60_000])}\n//# sourceMappingURL=index.js.map`],
  ])('leaves a bundle with %s whole', (_, text) => {
    expect(splitBundle(text)).toEqual([text]);
  });
});

describe('pageWithParts', () => {
  const script = '/_expo/static/js/web/index-ab12.js';
  const tag = (src: string) => `<script src="${src}" defer></script>`;

  it('loads the parts in order where the script was', () => {
    const html = `<body><div id="root"></div>${tag('/a.js')}${tag(script)}</body>`;
    expect(pageWithParts(html, script, 3)).toBe(
      `<body><div id="root"></div>${tag('/a.js')}${[1, 2, 3]
        .map((k) => tag(`/_expo/static/js/web/index-ab12-${k}.js`))
        .join('')}</body>`,
    );
    expect(partName('index-ab12.js', 0)).toBe('index-ab12-1.js');
  });

  // Only a page that splits into exactly two pieces around the tag passes; these give one and
  // three.
  it.each([
    ['not at all', '<body></body>'],
    ['twice', `<body>${tag(script)}${tag(script)}</body>`],
  ])('refuses a page that loads the script %s', (_, html) => {
    expect(() => pageWithParts(html, script, 2)).toThrow('does not load');
  });
});
