import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { appSearchIndex, pickableIndexedApps, type PickableApp } from '../../settings';
import { PhoneIcon, PlusIcon } from '../../ui/icons';
import { SearchField } from '../../ui/SearchField';
import { Sheet, sheetBodyStyles } from '../../ui/Sheet';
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
  loading: boolean;
  /** Package names already listed; those apps are not offered. */
  existingPackages: ReadonlySet<string>;
  title?: string;
  subtitle?: string;
  onClose: () => void;
  onSelect: (app: PickableApp) => void;
}

// A phone may have thousands of apps: only the rows in view and a few screens around them are
// drawn, so the sheet opens and filters as fast with ten thousand as with ten.
const FIRST_ROWS = 10;
const ROWS_PER_BATCH = 10;
const SCREENS_DRAWN = 5;

const appKey = (app: PickableApp) => app.packageName;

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
  if (shownBefore !== visible) {
    setShownBefore(visible);
    if (!visible) setSearch('');
  }
  // Lower-cased once per list, so that a keystroke only compares.
  const index = useMemo(() => appSearchIndex(apps), [apps]);
  const shown = useMemo(
    () => pickableIndexedApps(index, existingPackages, search),
    [index, existingPackages, search],
  );
  const renderRow = useCallback<ListRenderItem<PickableApp>>(
    ({ item }) => <PickerRow app={item} onSelect={onSelect} />,
    [onSelect],
  );

  return (
    <Sheet
      visible={visible}
      title={title}
      subtitle={subtitle}
      onClose={onClose}
      maxHeightPercent={78}
      bodyScrolls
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
      <FlatList
        data={shown}
        keyExtractor={appKey}
        renderItem={renderRow}
        initialNumToRender={FIRST_ROWS}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        windowSize={SCREENS_DRAWN}
        style={sheetBodyStyles.scroll}
        contentContainerStyle={sheetBodyStyles.body}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          loading ? null : <Text style={[text.muted, styles.empty]}>Нет доступных приложений</Text>
        }
      />
    </Sheet>
  );
}

/** One app to add; drawn again only when its app or the handler changes. */
const PickerRow = memo(function PickerRow({
  app,
  onSelect,
}: {
  app: PickableApp;
  onSelect: (app: PickableApp) => void;
}) {
  return (
    <Pressable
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
  );
});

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
