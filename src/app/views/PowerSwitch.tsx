import { Pressable, Text, View } from 'react-native';

import { PowerIcon } from '../../ui/icons';
import { Spinner } from '../../ui/Spinner';
import { colors } from '../../ui/theme';
import { selectVpnBusy, selectVpnOn } from '../controller/selectors';
import { useAppOperations, useAppState } from './AppControllerContext';
import { runOperation } from './runOperation';
import { powerSwitchLook as styles } from './screenLooks';

/**
 * The large round switch. Off: pale and outlined with a dark symbol; on: filled with a light
 * symbol and a halo; busy: a spinner in place of the symbol, dimmed. While a connect is under
 * way it reads "Отменить" and a tap gives the connect up; while stopping, taps are ignored.
 */
export function PowerSwitch({ compact = false }: { compact?: boolean }) {
  const operations = useAppOperations();
  const on = useAppState(selectVpnOn);
  const busy = useAppState(selectVpnBusy);
  const connecting = useAppState((state) => state.screenStatus.vpnStatus === 'connecting');
  const fill = on ? colors.accent : colors.surfaceMuted;
  const label = connecting ? 'Отменить' : on ? 'Отключить VPN' : 'Подключить VPN';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      // The web renderer reads only the aria form of this state.
      aria-busy={busy}
      onPress={() => runOperation(operations.handleMainToggle())}
      testID="power-switch"
      style={({ pressed }) => [
        styles.switch,
        compact && styles.compact,
        on ? styles.on : styles.off,
        busy && styles.busy,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.symbol}>
        {busy ? (
          <Spinner
            size="large"
            color={on ? colors.inkOnAccent : colors.accent}
            testID="power-switch-spinner"
          />
        ) : (
          <PowerIcon
            size={compact ? 40 : 52}
            color={on ? colors.inkOnAccent : colors.ink}
            background={fill}
          />
        )}
      </View>
      {connecting ? (
        <Text style={styles.cancel} testID="power-switch-cancel">
          Отменить
        </Text>
      ) : null}
    </Pressable>
  );
}
