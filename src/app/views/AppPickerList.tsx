import { memo, useCallback } from 'react';
import { FlatList, Pressable, Text, View, type ListRenderItem } from 'react-native';

import type { PickableApp } from '../../settings';
import { PhoneIcon, PlusIcon } from '../../ui/icons';
import { sheetBodyStyles } from '../../ui/Sheet';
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
import { createLooks } from '../../ui/looks';

// A phone may have thousands of apps: only the rows in view and a few screens around them are
// drawn, so the sheet opens and filters as fast with ten thousand as with ten.
const FIRST_ROWS = 10;
const ROWS_PER_BATCH = 10;
const SCREENS_DRAWN = 5;

const appKey = (app: PickableApp) => app.packageName;

/** The apps the picker offers, as a virtualised list. */
export function AppPickerList({
  apps,
  loading,
  onSelect,
}: {
  apps: readonly PickableApp[];
  loading: boolean;
  onSelect: (app: PickableApp) => void;
}) {
  const renderRow = useCallback<ListRenderItem<PickableApp>>(
    ({ item }) => <PickerRow app={item} onSelect={onSelect} />,
    [onSelect],
  );
  return (
    <FlatList
      data={apps}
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

const styles = createLooks({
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
