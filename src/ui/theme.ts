import { createLooks } from './looks';

/**
 * The one palette of the client. Meanings never rest on colour alone: every tone below is paired
 * in the pieces with a shape (fill or outline, border weight, a mark or a spinner).
 */
export const colors = {
  background: '#F3F5F9',
  surface: '#FFFFFF',
  surfaceMuted: '#EEF1F6',
  ink: '#111827',
  inkMuted: '#4B5563',
  inkFaint: '#5F6673',
  inkOnAccent: '#FFFFFF',
  border: '#D7DCE4',
  accent: '#1D4ED8',
  accentPressed: '#1E40AF',
  accentSoft: '#DBE6FF',
  warning: '#B45309',
  warningInk: '#78350F',
  warningSoft: '#FEF3C7',
  warningBorder: '#F59E0B',
  danger: '#B91C1C',
  dangerInk: '#7F1D1D',
  dangerSoft: '#FDE2E2',
  dangerBorder: '#EF4444',
  backdrop: 'rgba(17, 24, 39, 0.45)',
  /** Behind a small menu: the screen stays readable. */
  backdropLight: 'rgba(17, 24, 39, 0.18)',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radii = { sm: 8, md: 12, lg: 16, pill: 999 } as const;

/** Sizes only: no font family is set, so every text uses the system font. */
export const fontSizes = {
  caption: 12,
  small: 13,
  body: 15,
  title: 17,
  heading: 20,
} as const;

/** Line heights that go with the sizes above; the tight ones sit over an ad's picture. */
export const lineHeights = {
  caption: 16,
  small: 18,
  smallTight: 17,
  body: 21,
  bodyTight: 20,
  title: 23,
  heading: 26,
} as const;

export const fontWeights = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
} as const;

/** The smallest side of anything a finger is meant to hit. */
export const TOUCH_TARGET = 48;

/** How the looks that carry a meaning are dimmed. */
export const opacity = { busy: 0.75, disabled: 0.55, pressed: 0.7 } as const;

/** The text looks of the client; `AppText` draws them, pieces may also spread them. */
export const text = createLooks({
  body: { fontSize: fontSizes.body, lineHeight: lineHeights.body, color: colors.ink },
  /** A heading inside a card or a list entry. */
  strong: {
    fontSize: fontSizes.body,
    lineHeight: lineHeights.body,
    fontWeight: fontWeights.bold,
    color: colors.ink,
  },
  muted: { fontSize: fontSizes.small, lineHeight: lineHeights.small, color: colors.inkMuted },
  title: {
    fontSize: fontSizes.title,
    lineHeight: lineHeights.title,
    fontWeight: fontWeights.bold,
    color: colors.ink,
  },
  heading: {
    fontSize: fontSizes.heading,
    lineHeight: lineHeights.heading,
    fontWeight: fontWeights.bold,
    color: colors.ink,
  },
  caption: { fontSize: fontSizes.caption, lineHeight: lineHeights.caption, color: colors.inkFaint },
});

export type TextPreset = keyof typeof text;
