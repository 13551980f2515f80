import { Pressable, Text, View } from 'react-native';

import { BranchIcon } from '../../ui/icons';
import { colors } from '../../ui/theme';
import { selectModeChangePending, selectPillSmart } from '../controller/selectors';
import { useAppOperations, useAppState } from './AppControllerContext';
import { modeSwitchLook as styles } from './screenLooks';

const RECONNECT_HINT = ' Переподключите VPN, чтобы применить.';

const modeLabel = (smart: boolean) => (smart ? 'Умный режим' : 'Полный VPN');

/**
 * Smart mode is a filled, bold pill; full VPN a plain outlined one. While on it shows the
 * running tunnel's mode, as the server indicator shows its server; a mode chosen meanwhile is
 * named below it until the next connect applies it.
 */
export function ModeSwitch() {
  const operations = useAppOperations();
  const smart = useAppState(selectPillSmart);
  const chosenSmart = useAppState((state) => state.screenStatus.autoMode);
  const pending = useAppState(selectModeChangePending);
  const hint = pending ? `Выбран режим «${modeLabel(chosenSmart)}».${RECONNECT_HINT}` : null;
  return (
    <View style={styles.column}>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel="Умный режим"
        accessibilityState={{ checked: smart }}
        // The web renderer reads only the aria form of this state.
        aria-checked={smart}
        accessibilityHint={hint ?? undefined}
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
          {modeLabel(smart)}
        </Text>
      </Pressable>
      {hint !== null ? (
        <Text style={styles.hint} testID="mode-hint">
          {hint}
        </Text>
      ) : null}
    </View>
  );
}
