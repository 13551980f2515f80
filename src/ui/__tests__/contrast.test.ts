/*
 * Checks the theme's colours for readable contrast, pairing text tones with grounds by their key
 * in the palette.
 */
import { colors } from '../theme';

/** WCAG relative luminance of a "#RRGGBB" colour. */
function luminance(hex: string): number {
  // Needs all six digits: "#102030" is cut at 1, 3 and 5 into 10, 20 and 30, giving 16, 32 and 48
  // over 255.
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r = 0, g = 0, b = 0] = channels.map((c) =>
    c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter first, so argument order does not matter; black and white give 1.05 /
  // 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

type Tone = keyof typeof colors;
const TEXT_TONES: Tone[] = ['ink', 'inkMuted', 'inkFaint', 'accent', 'danger', 'warningInk'];
const GROUNDS: Tone[] = [
  'background',
  'surface',
  'surfaceMuted',
  'accentSoft',
  'warningSoft',
  'dangerSoft',
];

describe('the palette', () => {
  it('gives every text tone at least 4.5:1 on every ground it is drawn on', () => {
    // Collected so that one failure lists all weak pairs.
    const short: string[] = [];
    for (const text of TEXT_TONES) {
      for (const ground of GROUNDS) {
        const ratio = contrast(colors[text], colors[ground]);
        if (ratio < 4.5) short.push(`${text} on ${ground}: ${ratio.toFixed(2)}`);
      }
    }
    expect(short).toEqual([]);
    expect(contrast(colors.inkOnAccent, colors.accent)).toBeGreaterThanOrEqual(4.5);
  });
});
