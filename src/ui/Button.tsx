/*
 * Draws a pressable button in one of three looks, with an optional icon ahead of its title. The
 * caller owns all state: the component keeps none and derives from its props whether a press is
 * accepted. The variant picks one entry from each of two style tables, one for the frame and one
 * for the title, and these are laid over the shared base.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Spinner } from './Spinner';
import { colors, opacity, radii, spacing, TOUCH_TARGET, fontSizes, fontWeights } from './theme';
import { createLooks } from './looks';

/** primary: filled; secondary: outlined; link: bare underlined text. */
export type ButtonVariant = 'primary' | 'secondary' | 'link';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  icon?: ReactNode;
  disabled?: boolean;
  /**
   * Blocks presses as `disabled` does, but without the faded look; the spinner takes the icon's
   * place, or appears where there was none, and the title stays.
   */
  busy?: boolean;
  testID?: string;
}

export function Button({
  title,
  onPress,
  variant = 'primary',
  icon,
  disabled = false,
  busy = false,
  testID,
}: ButtonProps) {
  // Either flag stops `onPress`, so a caller that sets `busy` while its work runs gets no second
  // press from here.
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole={variant === 'link' ? 'link' : 'button'}
      accessibilityState={{ disabled: inactive, busy }}
      // The web renderer reads only the aria form of these states.
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        variantStyles[variant],
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {busy || icon ? (
        <View style={styles.icon}>
          {busy ? <Spinner color={variant === 'primary' ? colors.inkOnAccent : undefined} /> : icon}
        </View>
      ) : null}
      <Text style={[styles.title, titleStyles[variant]]}>{title}</Text>
    </Pressable>
  );
}

const styles = createLooks({
  base: {
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
  },
  icon: { marginRight: spacing.sm },
  title: { fontSize: fontSizes.body, textAlign: 'center', flexShrink: 1 },
  disabled: { opacity: opacity.disabled },
  pressed: { opacity: opacity.pressed },
});

/**
 * Applied after `base`, so a key repeated here wins: `link` replaces the base's wide side padding
 * and its centring. A new variant needs an entry here and in `titleStyles`.
 */
const variantStyles = createLooks({
  primary: { backgroundColor: colors.accent },
  secondary: { backgroundColor: colors.surface, borderWidth: 1.5, borderColor: colors.accent },
  link: { paddingHorizontal: spacing.xs, alignItems: 'center', justifyContent: 'flex-start' },
});

const titleStyles = createLooks({
  primary: { color: colors.inkOnAccent, fontWeight: fontWeights.bold },
  secondary: { color: colors.accent, fontWeight: fontWeights.bold },
  link: { color: colors.accent, fontWeight: fontWeights.semibold, textDecorationLine: 'underline' },
});
