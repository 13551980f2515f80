/*
 * Stacks the ads, the renewal line, the row of controls and the mode switch into the screen's
 * fixed top. The window size is turned into one compact flag here and handed down, while each
 * child reads the rest of what it shows from the controller's state.
 */
import { Text, View } from 'react-native';

import { selectActiveServerLabel, selectVpnOn } from '../controller/selectors';
import { AdsArea } from './AdsArea';
import { useAppOperations, useAppState, useWindowSize } from './AppControllerContext';
import { HeaderControls } from './HeaderControls';
import { ModeSwitch } from './ModeSwitch';
import { PowerSwitch } from './PowerSwitch';
import { RenewalLine } from './RenewalBanner';
import { runOperation } from './runOperation';
import { headerLook as styles, isCompactWindow } from './screenLooks';

/** The fixed top of the screen: it never scrolls away. */
export function Header() {
  const operations = useAppOperations();
  // Worked out once, so that the ads, the controls and the power switch change layout together
  // when the window is resized.
  const compact = isCompactWindow(useWindowSize());
  const openCabinet = () => runOperation(operations.openCabinetOnSite(true));
  return (
    <View style={styles.header} testID="main-header">
      <AdsArea compact={compact} />
      <RenewalLine />
      <HeaderControls
        onOpenCabinet={openCabinet}
        onOpenSettings={() => operations.openSettingsModal()}
        serverIndicator={<ServerIndicator />}
        powerSwitch={<PowerSwitch compact={compact} />}
        compact={compact}
      />
      <ModeSwitch />
    </View>
  );
}

function ServerIndicator() {
  const on = useAppState(selectVpnOn);
  // Selected as a boolean, so a refreshed key that replaces the old one does not by itself redraw
  // the indicator.
  const hasKey = useAppState((state) => state.subscription !== null);
  const label = useAppState(selectActiveServerLabel);
  // The label needs both the VPN on and a key present; with either one lacking, only the caption
  // stays, in its idle look.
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
