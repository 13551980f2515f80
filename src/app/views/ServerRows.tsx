/*
 * Draws the server choices as one radio group that can be worked by tap or by key. The chosen id
 * and the disabled flag come from selectors, and nothing is remembered here, so the mark moves
 * when the state changes and not at the tap itself. Taps and keys meet in one function that hands
 * the profile id to the controller.
 */
import { useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { RadioMark } from '../../ui/icons';
import { useRadioKeys } from '../../ui/useRadioKeys';
import {
  colors,
  opacity,
  radii,
  spacing,
  TOUCH_TARGET,
  fontSizes,
  lineHeights,
  fontWeights,
} from '../../ui/theme';
import {
  selectChosenServerId,
  selectServerRowsDisabled,
  serverChoiceLabel,
  serverChoices,
} from '../controller/selectors';
import { useAppOperations, useAppState } from './AppControllerContext';
import { runOperation } from './runOperation';
import { createLooks } from '../../ui/looks';

/** The server countries as a radio group; none is chosen, and all are dimmed, without a key. */
export function ServerRows() {
  const operations = useAppOperations();
  const disabled = useAppState(selectServerRowsDisabled);
  const selectedId = useAppState(selectChosenServerId);
  // Points at the container of the rows, which useRadioKeys needs to know which group it serves.
  const group = useRef<View>(null);
  // Shared by the rows and the key handler, so both ways of choosing start the same operation.
  const choose = (id: string) => runOperation(operations.handleSelectProfile(id));
  // The hook reports a position and not an id. It is looked up in the list that also draws the
  // rows, so index 0 means the first row.
  useRadioKeys(group, (index) => {
    const profile = serverChoices()[index];
    // A position with no profile is ignored. The disabled flag must be tested here because the
    // disabled prop on a row stops presses of that row but not this callback.
    if (profile !== undefined && !disabled) choose(profile.id);
  });

  return (
    <View ref={group} accessibilityRole="radiogroup" style={styles.group}>
      {serverChoices().map((profile) => {
        // When the selected id matches no profile, no row is checked.
        const checked = profile.id === selectedId;
        return (
          <Pressable
            key={profile.id}
            accessibilityRole="radio"
            accessibilityLabel={serverChoiceLabel(profile)}
            accessibilityState={{ checked, disabled }}
            // The web renderer reads only the aria form of the selected state.
            aria-checked={checked}
            disabled={disabled}
            onPress={() => choose(profile.id)}
            testID={`server-row-${profile.id}`}
            style={({ pressed }) => [
              styles.row,
              checked ? styles.checked : styles.unchecked,
              disabled && styles.disabled,
              pressed && styles.pressed,
            ]}
          >
            <View style={styles.texts}>
              <Text style={[styles.name, checked && styles.checkedName]}>{profile.name}</Text>
              {/* A blank line keeps every row the same height. */}
              <Text style={styles.note}>{profile.countryLabel || ' '}</Text>
            </View>
            <RadioMark checked={checked} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The checked border is 2 wide against 1, so the contents of a checked row sit slightly further
 * in. The minimum height is shared by both looks.
 */
const styles = createLooks({
  group: { gap: spacing.sm },
  row: {
    minHeight: TOUCH_TARGET + spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
  },
  checked: { backgroundColor: colors.accentSoft, borderWidth: 2, borderColor: colors.accent },
  unchecked: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  disabled: { opacity: opacity.disabled },
  pressed: { opacity: opacity.pressed },
  texts: { flex: 1 },
  name: {
    fontSize: fontSizes.body,
    lineHeight: lineHeights.body,
    fontWeight: fontWeights.medium,
    color: colors.ink,
  },
  checkedName: { fontWeight: fontWeights.bold },
  note: { fontSize: fontSizes.small, lineHeight: lineHeights.small, color: colors.inkMuted },
});
