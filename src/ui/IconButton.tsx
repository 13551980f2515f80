import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { Spinner } from './Spinner';
import { colors, opacity, radii, TOUCH_TARGET } from './theme';
import { createLooks } from './looks';

export interface IconButtonProps {
  /** Russian name read out by screen readers; the icon alone says nothing. */
  accessibilityLabel: string;
  icon: ReactNode;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a spinner instead of the icon; the button is disabled meanwhile. */
  busy?: boolean;
  testID?: string;
}

export function IconButton({
  accessibilityLabel,
  icon,
  onPress,
  disabled = false,
  busy = false,
  testID,
}: IconButtonProps) {
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: inactive, busy }}
      // The web renderer reads only the aria form of these states.
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      hitSlop={4}
      style={({ pressed }) => [
        styles.button,
        disabled && !busy && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.slot}>
        {busy ? <Spinner testID={testID && `${testID}-spinner`} /> : icon}
      </View>
    </Pressable>
  );
}

const styles = createLooks({
  button: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceMuted,
  },
  slot: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  // Disabled controls lose their fill as well as their strength.
  disabled: { opacity: opacity.disabled, backgroundColor: 'transparent' },
  pressed: { backgroundColor: colors.accentSoft },
});
