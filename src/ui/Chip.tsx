import { Pressable, Text } from 'react-native';

import { colors, opacity, radii, spacing, TOUCH_TARGET, fontSizes, fontWeights } from './theme';
import { createLooks } from './looks';

export interface ChipProps {
  title: string;
  /**
   * Picks the box style and the title style together, and is reported to assistive technology as
   * well.
   */
  selected: boolean;
  onPress: () => void;
  /** Read out instead of the title, where the title alone says too little ("10"). */
  accessibilityLabel?: string;
  testID?: string;
}

/** One choice of a row of chips; the chosen one is filled, bold and framed more heavily. */
export function Chip({ title, selected, onPress, accessibilityLabel, testID }: ChipProps) {
  // The label falls back to the title only when it is null or undefined; an empty string would be
  // passed on as it is.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ selected }}
      aria-pressed={selected}
      onPress={onPress}
      testID={testID}
      hitSlop={{ top: 6, bottom: 6 }}
      style={({ pressed }) => [
        styles.chip,
        selected ? styles.selected : styles.plain,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.title, selected ? styles.selectedTitle : styles.plainTitle]}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = createLooks({
  chip: {
    // A finger's size at least, however short the label.
    minHeight: TOUCH_TARGET - 4,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plain: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  selected: { backgroundColor: colors.accentSoft, borderWidth: 2, borderColor: colors.accent },
  pressed: { opacity: opacity.pressed },
  title: { fontSize: fontSizes.small },
  plainTitle: { color: colors.inkMuted, fontWeight: fontWeights.regular },
  selectedTitle: { color: colors.accent, fontWeight: fontWeights.bold },
});
