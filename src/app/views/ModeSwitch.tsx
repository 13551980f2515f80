/*
 * Shows the current routing mode as a pill and asks the controller to flip it on a tap. Label,
 * icon colour and pill style all follow the one `autoMode` flag, so they cannot disagree. The
 * label names the mode now in force, not the one a tap would bring.
 */
import { Pressable, Text } from 'react-native';

import { BranchIcon } from '../../ui/icons';
import { colors } from '../../ui/theme';
import { useAppOperations, useAppState } from './AppControllerContext';
import { modeSwitchLook as styles } from './screenLooks';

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
