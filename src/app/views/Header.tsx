import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../ui/Button';
import { IconButton } from '../../ui/IconButton';
import { GearIcon } from '../../ui/icons';
import { colors, spacing, fontSizes, lineHeights, fontWeights } from '../../ui/theme';
import { selectActiveServerLabel, selectVpnOn } from '../controller/selectors';
import { AdsArea } from './AdsArea';
import { useAppOperations, useAppState } from './AppControllerContext';
import { ModeSwitch } from './ModeSwitch';
import { PowerSwitch } from './PowerSwitch';
import { RenewalLine } from './RenewalBanner';
import { runOperation } from './runOperation';

/** The fixed top of the screen: it never scrolls away. */
export function Header() {
  const operations = useAppOperations();
  const openCabinet = () => runOperation(operations.openCabinetOnSite(true));
  return (
    <View style={styles.header} testID="main-header">
      <AdsArea />
      <RenewalLine />
      <View style={styles.controls}>
        <View style={styles.left}>
          <View style={styles.cabinet}>
            <Button title="Личный кабинет" variant="link" onPress={openCabinet} />
            <Button title="ВХОД" variant="secondary" onPress={openCabinet} />
          </View>
          <View style={styles.settingsRow}>
            <IconButton
              accessibilityLabel="Настройки"
              icon={<GearIcon color={colors.ink} background={colors.surfaceMuted} />}
              onPress={() => operations.openSettingsModal()}
              testID="settings-button"
            />
            <ServerIndicator />
          </View>
        </View>
        <PowerSwitch />
      </View>
      <ModeSwitch />
    </View>
  );
}

function ServerIndicator() {
  const on = useAppState(selectVpnOn);
  const hasKey = useAppState((state) => state.subscription !== null);
  const label = useAppState(selectActiveServerLabel);
  return (
    <View style={styles.indicator} testID="server-indicator">
      <Text style={on && hasKey ? styles.caption : styles.idle}>Сервер</Text>
      {on && hasKey ? (
        <Text style={styles.server} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.9}>
          {label}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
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
