/*
 * Turns the theme's values into the named style sets for the screen's frame, header, power switch,
 * mode pill and status line, and tells by size when a window counts as compact. Many entries are
 * partial: a state entry such as on, compact or pressed holds just what it changes and has to be
 * laid over the base entry, after it where both set the same property.
 */
import { StyleSheet } from 'react-native';

import {
  colors,
  fontSizes,
  fontWeights,
  lineHeights,
  opacity,
  radii,
  spacing,
  TOUCH_TARGET,
} from '../../ui/theme';
import { createLooks } from '../../ui/looks';

// The looks the screen shares with the view drawn while its code loads, so that the hand-over
// moves nothing.

export const screenLook = createLooks({
  safe: { flex: 1, backgroundColor: colors.background },
  // Wide browser windows get a phone-width column instead of stretched cards.
  column: { flex: 1, width: '100%', maxWidth: 560, alignSelf: 'center' },
  scroll: { flex: 1 },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.md },
});

/**
 * A small phone (narrower than 360 or lower than 600): the header folds so that the status
 * line and the key card keep most of the screen.
 */
export const isCompactWindow = (size: { width: number; height: number }): boolean =>
  size.width < 360 || size.height < 600;

/**
 * left takes all the width its neighbours in the controls row leave, and indicator does the same
 * in the settings row, so a long server name has a bounded width. The hairline border is the
 * thinnest line the device can draw.
 */
export const headerLook = createLooks({
  header: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    gap: spacing.sm,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  controls: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  left: { flex: 1, gap: spacing.sm },
  cabinet: { alignItems: 'flex-start', gap: spacing.xs },
  settingsRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  indicator: { flex: 1 },
  idle: { fontSize: fontSizes.body, fontWeight: fontWeights.medium, color: colors.inkMuted },
  caption: { fontSize: fontSizes.caption, lineHeight: lineHeights.caption, color: colors.inkFaint },
  server: {
    fontSize: fontSizes.body,
    lineHeight: lineHeights.body,
    fontWeight: fontWeights.bold,
    color: colors.ink,
  },
});

/**
 * The corner radius is derived from each size, 64 for 128 and 48 for 96, which keeps the switch a
 * circle. A new size here needs no other change to stay round.
 */
const POWER_SWITCH_SIZE = 128;
const COMPACT_POWER_SWITCH_SIZE = 96;

/**
 * React Native counts the border inside the width, so going from 2 to 8 thickens the ring without
 * moving anything around the switch. The compact switch still has 96 - 16 = 80 inside its ring,
 * enough for the 56 symbol. The pressed scale is a transform and leaves the layout alone too.
 */
export const powerSwitchLook = createLooks({
  switch: {
    width: POWER_SWITCH_SIZE,
    height: POWER_SWITCH_SIZE,
    borderRadius: POWER_SWITCH_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  off: { backgroundColor: colors.surfaceMuted, borderWidth: 2, borderColor: colors.inkFaint },
  on: { backgroundColor: colors.accent, borderWidth: 8, borderColor: colors.accentSoft },
  compact: {
    width: COMPACT_POWER_SWITCH_SIZE,
    height: COMPACT_POWER_SWITCH_SIZE,
    borderRadius: COMPACT_POWER_SWITCH_SIZE / 2,
  },
  busy: { opacity: opacity.busy },
  pressed: { transform: [{ scale: 0.97 }] },
  symbol: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  /** Under the spinner while a connect can still be given up. */
  cancel: {
    fontSize: fontSizes.small,
    lineHeight: lineHeights.small,
    fontWeight: fontWeights.bold,
    color: colors.accent,
  },
});

/**
 * minHeight and not height keeps the pill large enough to tap while letting it grow with a larger
 * system font. The two modes differ in border, fill and text weight as well as colour.
 */
export const modeSwitchLook = createLooks({
  column: { alignItems: 'center', gap: spacing.xs },
  hint: {
    fontSize: fontSizes.small,
    lineHeight: lineHeights.small,
    color: colors.inkMuted,
    textAlign: 'center',
  },
  pill: {
    alignSelf: 'center',
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    borderRadius: radii.pill,
  },
  smart: { backgroundColor: colors.accentSoft, borderWidth: 2, borderColor: colors.accent },
  full: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  pressed: { opacity: 0.8 },
  text: { fontSize: fontSizes.body },
  smartText: { color: colors.accent, fontWeight: fontWeights.bold },
  fullText: { color: colors.inkMuted, fontWeight: fontWeights.medium },
});

/**
 * No height is fixed, so a long message wraps and pushes down what follows.
 */
export const statusLineLook = createLooks({
  line: {
    fontSize: fontSizes.body,
    lineHeight: lineHeights.body,
    color: colors.inkMuted,
    textAlign: 'center',
    paddingHorizontal: spacing.sm,
  },
});
