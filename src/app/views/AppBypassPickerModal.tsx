/*
 * Lists the phone's apps in a sheet with a search field and hands the tapped one to the caller.
 * The sheet holds only the search text; the apps, the loading flag, the packages already chosen
 * and the visibility are the caller's. After a choice the caller has to pass a new set of packages
 * for the app to leave the list, since nothing is recorded here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pickableApps, type PickableApp } from '../../cabinet';
import { PhoneIcon, PlusIcon } from '../../ui/icons';
import { SearchField } from '../../ui/SearchField';
import { Sheet } from '../../ui/Sheet';
import { Spinner } from '../../ui/Spinner';
import {
  colors,
  opacity,
  radii,
  spacing,
  TOUCH_TARGET,
  fontSizes,
  text,
  lineHeights,
  fontWeights,
} from '../../ui/theme';

export interface AppBypassPickerModalProps {
  visible: boolean;
  apps: readonly PickableApp[];
  /**
   * Shows the spinner under the search field and holds back the empty message. Apps that are
   * already in the list stay visible and can be pressed meanwhile.
   */
  loading: boolean;
  /** Package names already listed; those apps are not offered. */
  existingPackages: ReadonlySet<string>;
  title?: string;
  subtitle?: string;
  onClose: () => void;
  /**
   * Called once per press with the app; the sheet does not call onClose after it.
   */
  onSelect: (app: PickableApp) => void;
}

/** The phone's apps to keep outside the tunnel; it stays open so that several can be added. */
export function AppBypassPickerModal({
  visible,
  apps,
  loading,
  existingPackages,
  title = 'Приложения телефона',
  subtitle = 'Выберите приложения, которые должны работать без VPN',
  onClose,
  onSelect,
}: AppBypassPickerModalProps) {
  const [search, setSearch] = useState('');
  // The search is forgotten whenever the sheet is hidden (adjusted while rendering).
  const [shownBefore, setShownBefore] = useState(visible);
  // Compares with the visibility of the previous render, so the reset runs on a change only. The
  // new value has to be stored, or the condition would stay true and React would render without
  // end.
  if (shownBefore !== visible) {
    setShownBefore(visible);
    // Cleared on hiding, so the next opening starts from the full list: a search for "bank" does
    // not outlive the sheet.
    if (!visible) setSearch('');
  }
  // Worked out on every render, so a typed letter, a newly loaded app or a newly listed package
  // shows at once. An empty result after loading brings up the message, whether the search matched
  // nothing or no app is left to offer.
  const shown = pickableApps(apps, existingPackages, search);

  return (
    <Sheet
      visible={visible}
      title={title}
      subtitle={subtitle}
      onClose={onClose}
      maxHeightPercent={78}
      header={
        <View style={styles.top}>
          <SearchField
            value={search}
            onChangeText={setSearch}
            placeholder="Поиск приложения"
            testID="picker-search"
          />
          {loading ? <Spinner size="large" testID="picker-spinner" /> : null}
        </View>
      }
      testID="app-picker"
    >
      {shown.map((app) => (
        <Pressable
          key={app.packageName}
          accessibilityRole="button"
          accessibilityLabel={`Добавить ${app.label}`}
          onPress={() => onSelect(app)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          testID={`picker-app-${app.packageName}`}
        >
          <PhoneIcon size={24} color={colors.inkMuted} />
          <View style={styles.names}>
            <Text style={styles.label}>{app.label}</Text>
            <Text style={text.caption}>{app.packageName}</Text>
          </View>
          <PlusIcon size={20} color={colors.accent} />
        </Pressable>
      ))}
      {!loading && shown.length === 0 ? (
        <Text style={[text.muted, styles.empty]}>Нет доступных приложений</Text>
      ) : null}
    </Sheet>
  );
}

/**
 * A row's minimum height is the touch target plus a small spacing, and it can grow when the label
 * or package name wraps.
 */
const styles = StyleSheet.create({
  top: { gap: spacing.sm },
  row: {
    minHeight: TOUCH_TARGET + spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: opacity.pressed },
  names: { flex: 1 },
  label: {
    fontSize: fontSizes.body,
    lineHeight: lineHeights.body,
    fontWeight: fontWeights.semibold,
    color: colors.ink,
  },
  empty: { textAlign: 'center' },
});
