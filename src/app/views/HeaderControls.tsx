import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Button } from '../../ui/Button';
import { IconButton } from '../../ui/IconButton';
import { GearIcon } from '../../ui/icons';
import { colors } from '../../ui/theme';
import { headerLook } from './screenLooks';

export interface HeaderControlsProps {
  onOpenCabinet: () => void;
  onOpenSettings: () => void;
  serverIndicator: ReactNode;
  powerSwitch: ReactNode;
  /** A small phone: the two cabinet entries, which do the same, fold into one button. */
  compact?: boolean;
}

/** The header's row of controls: the account's site on the left, the big switch on the right. */
export function HeaderControls({
  onOpenCabinet,
  onOpenSettings,
  serverIndicator,
  powerSwitch,
  compact = false,
}: HeaderControlsProps) {
  return (
    <View style={headerLook.controls}>
      <View style={headerLook.left}>
        {compact ? (
          <Button title="Личный кабинет" variant="secondary" onPress={onOpenCabinet} />
        ) : (
          <View style={headerLook.cabinet}>
            <Button title="Личный кабинет" variant="link" onPress={onOpenCabinet} />
            <Button title="ВХОД" variant="secondary" onPress={onOpenCabinet} />
          </View>
        )}
        <View style={headerLook.settingsRow}>
          <IconButton
            accessibilityLabel="Настройки"
            icon={<GearIcon color={colors.ink} background={colors.surfaceMuted} />}
            onPress={onOpenSettings}
            testID="settings-button"
          />
          {serverIndicator}
        </View>
      </View>
      {powerSwitch}
    </View>
  );
}
