import { Pressable, StyleSheet, Text } from 'react-native';

import { BranchIcon } from '../../ui/icons';
import { colors, radii, spacing, TOUCH_TARGET, fontSizes, fontWeights } from '../../ui/theme';
import { useAppOperations, useAppState } from './AppControllerContext';

/** Smart mode is a filled, bold pill; full VPN a plain outlined one. */
export function ModeSwitch() {
  const operations = useAppOperations();
  const smart = useAppState((state) => state.screenStatus.autoMode);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => operations.toggleAutoMode()}
      testID="mode-switch"
      style={({ pressed }) => [
        styles.pill,
        smart ? styles.smart : styles.full,
        pressed && styles.pressed,
      ]}
    >
      <BranchIcon size={18} color={smart ? colors.accent : colors.inkMuted} />
      <Text style={[styles.text, smart ? styles.smartText : styles.fullText]}>
        {smart ? 'Умный режим' : 'Полный VPN'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
