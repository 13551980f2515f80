import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { AppText } from './AppText';

import { ChevronIcon } from './icons';
import { colors, opacity, radii, spacing, TOUCH_TARGET } from './theme';
import { createLooks } from './looks';

export interface EntryButtonProps {
  /**
   * Centred in a badge of 40 by 40 that does not clip, so a larger icon would spill over its edge.
   */
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /** A forward chevron: the entry leads out of the screen. */
  chevron?: boolean;
  onPress: () => void;
  testID?: string;
}

/** A full-width card that leads somewhere: an icon badge, a title and an optional subtitle. */
export function EntryButton({
  icon,
  title,
  subtitle,
  chevron = false,
  onPress,
  testID,
}: EntryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its words alone: the icon's glyph would otherwise open the name.
      accessibilityLabel={subtitle ? `${title}. ${subtitle}` : title}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <View style={styles.badge}>{icon}</View>
      <View style={styles.texts}>
        <AppText preset="strong">{title}</AppText>
        {subtitle ? <AppText preset="muted">{subtitle}</AppText> : null}
      </View>
      {chevron ? <ChevronIcon /> : null}
    </Pressable>
  );
}

const styles = createLooks({
  entry: {
    minHeight: TOUCH_TARGET + spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: opacity.pressed },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentSoft,
  },
  texts: { flex: 1 },
});
