/*
 * Draws a still copy of the main screen's header and start-up line from the shared looks in
 * screenLooks, reading neither the store nor the app operations. It needs only a message and the
 * window size. The size gives one compact flag, which goes both to the power switch drawn here and
 * to HeaderControls, so the two change form together.
 */
import { Text, useWindowDimensions, View } from 'react-native';

import { BranchIcon, PowerIcon } from '../../ui/icons';
import { colors } from '../../ui/theme';
import { INITIAL_MESSAGE } from '../controller/appState';
import { HeaderControls } from './HeaderControls';
import {
  headerLook,
  isCompactWindow,
  modeSwitchLook,
  powerSwitchLook,
  screenLook,
  statusLineLook,
} from './screenLooks';

/**
 * Fills the handler props that HeaderControls is given; the outer view takes no touches, so a tap
 * never gets as far as calling it.
 */
const inert = () => undefined;

/**
 * The screen as it first looks, drawn while the rest of its code loads: the same places, the
 * switch at rest, the start-up message. It takes no touches and hides from screen readers, so
 * nothing can be pressed that would not answer.
 */
export function StartScreen({ message = INITIAL_MESSAGE }: { message?: string }) {
  // Read through the hook, so a resize redraws the screen; a compact window turns the 52 icon into
  // 40 and adds the compact switch look.
  const compact = isCompactWindow(useWindowDimensions());
  // pointerEvents on the root covers everything inside it. importantForAccessibility acts on
  // Android alone, so aria-hidden is set beside it.
  return (
    <View
      style={screenLook.safe}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="start-screen"
    >
      <View style={screenLook.column}>
        <View style={headerLook.header}>
          <HeaderControls
            onOpenCabinet={inert}
            onOpenSettings={inert}
            serverIndicator={
              <View style={headerLook.indicator}>
                <Text style={headerLook.idle}>Сервер</Text>
              </View>
            }
            powerSwitch={
              <View
                style={[
                  powerSwitchLook.switch,
                  compact && powerSwitchLook.compact,
                  powerSwitchLook.off,
                ]}
              >
                <View style={powerSwitchLook.symbol}>
                  <PowerIcon
                    size={compact ? 40 : 52}
                    color={colors.ink}
                    background={colors.surfaceMuted}
                  />
                </View>
              </View>
            }
            compact={compact}
          />
          <View style={[modeSwitchLook.pill, modeSwitchLook.smart]}>
            <BranchIcon size={18} color={colors.accent} />
            <Text style={[modeSwitchLook.text, modeSwitchLook.smartText]}>Умный режим</Text>
          </View>
        </View>
        <View style={screenLook.content}>
          <Text style={statusLineLook.line}>{message}</Text>
        </View>
      </View>
    </View>
  );
}
