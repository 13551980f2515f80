import { createElement, useMemo, useState } from 'react';
import { View } from 'react-native';

import { appSearchIndex, pickableIndexedApps, type PickableApp } from '../../settings';
import { SearchField } from '../../ui/SearchField';
import { Sheet } from '../../ui/Sheet';
import { Spinner } from '../../ui/Spinner';
import { spacing } from '../../ui/theme';
import { createLooks } from '../../ui/looks';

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

type PickerList = typeof import('./AppPickerList').AppPickerList;
let loadedList: PickerList | undefined;

/**
 * The list's module, with the virtualised list it draws, is run when the picker first opens:
 * the screen's start does not wait for it.
 */
function pickerList(): PickerList {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on first opening
  loadedList ??= (require('./AppPickerList') as typeof import('./AppPickerList')).AppPickerList;
  return loadedList;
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
  // Once open, the list stays drawn while the sheet slides away.
  const List = visible ? pickerList() : loadedList;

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
      {
        // The same component on every render: the module is run once and kept.
        List === undefined ? null : createElement(List, { apps: shown, loading, onSelect })
      }
    </Sheet>
  );
}

const styles = createLooks({
  top: { gap: spacing.sm },
});
