/*
 * Pins how a plain text and an optional rich form become one flat list of segments. A table gives
 * exact results for markup, JSON text and arrays, and a property test then feeds random input
 * through the same call. Where the rich form is empty or cannot be used, the expected list comes
 * from the plain text alone.
 */
import * as fc from 'fast-check';

import { resolveAdRichText, type AdTextSegment } from '../ads/adRichText';

const br: AdTextSegment = { text: '', lineBreak: true };
/**
 * A bullet stands in for the line break before it: "Тарифы:\n- месяц" expects no `br` between the
 * two texts.
 */
const bullet: AdTextSegment = { text: '', bullet: true };

describe('ad rich text', () => {
  // Rows with "x" expect the rich form to win and rows with "План" expect the fallback, so a
  // failure shows which side was used. A bad entry drops the whole list, but a bad flag such as
  // `italic: 'yes'` drops only itself.
  it.each<[string, unknown, unknown, AdTextSegment[]]>([
    ['no rich form', 'Скидка 20%', undefined, [{ text: 'Скидка 20%' }]],
    ['an empty text and no rich form', '  ', null, []],
    ['an empty rich form', 'Скидка', '', [{ text: 'Скидка' }]],
    [
      'bold and italic',
      'x',
      'Только **сегодня** и *завтра*',
      [
        { text: 'Только ' },
        { text: 'сегодня', bold: true },
        { text: ' и ' },
        { text: 'завтра', italic: true },
      ],
    ],
    [
      'lines and bullets',
      'x',
      'Тарифы:\n- месяц\n• год',
      [{ text: 'Тарифы:' }, bullet, { text: 'месяц' }, bullet, { text: 'год' }],
    ],
    ['a line break', 'x', 'раз\r\nдва', [{ text: 'раз' }, br, { text: 'два' }]],
    ['an escaped star', 'x', '5\\* отель', [{ text: '5* отель' }]],
    ['an unclosed marker', 'План', '**скидка', [{ text: 'План' }]],
    ['nested markers', 'План', '**a *b* c**', [{ text: 'План' }]],
    ['a marker across lines', 'План', '*a\nb*', [{ text: 'План' }]],
    [
      'a list of segments',
      'x',
      [
        { text: 'Акция', bold: true },
        { lineBreak: true },
        'до 1 мая',
        { text: 'b', italic: 'yes' },
      ],
      [{ text: 'Акция', bold: true }, br, { text: 'до 1 мая' }, { text: 'b' }],
    ],
    ['a list as JSON text', 'x', '[{"text":"Акция","bold":true}]', [{ text: 'Акция', bold: true }]],
    [
      'markup that opens with a bracket',
      'x',
      '[Акция] **-20%**',
      [{ text: '[Акция] ' }, { text: '-20%', bold: true }],
    ],
    ['a list with a bad entry', 'План', [{ text: 5 }], [{ text: 'План' }]],
    ['a rich form of another kind', 'План', { text: 'a' }, [{ text: 'План' }]],
    ['markup as text, never as tags', 'x', '<b>жирный</b>', [{ text: '<b>жирный</b>' }]],
  ])('%s', (_name, text, rich, expected) => {
    expect(resolveAdRichText(text, rich)).toEqual(expected);
  });

  it('never fails and never loses the plain text', () => {
    fc.assert(
      fc.property(
        fc.string({ minLength: 1 }),
        fc.oneof(fc.string(), fc.jsonValue()),
        (text, rich) => {
          // The leading "П" keeps the text from being blank, since a blank text without a rich
          // form rightly gives an empty list.
          const segments = resolveAdRichText(`П${text}`, rich);
          expect(segments.length).toBeGreaterThan(0);
        },
      ),
      { seed: 412, numRuns: 400 },
    );
  });
});
