/*
 * Lays out one label and value pair from its props alone, with no state of its own. The value goes
 * into a separate Text so that selection, when switched on, covers the value and not the label.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, fontSizes, lineHeights, fontWeights } from './theme';
import { createLooks } from './looks';

export interface RowProps {
  label: string;
  value: string;
  /** The value can be selected and copied. */
  selectable?: boolean;
  testID?: string;
}

/** A label and its value on one line; long values wrap instead of being cut. */
export function Row({ label, value, selectable = false, testID }: RowProps) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} selectable={selectable}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Only the value may shrink, so long text wraps beside a label that keeps its width; flex-start
 * holds the label level with the first wrapped line.
 */
const styles = createLooks({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    gap: spacing.md,
  },
  label: { fontSize: fontSizes.body, lineHeight: lineHeights.body, color: colors.inkMuted },
  value: {
    flexShrink: 1,
    fontSize: fontSizes.body,
    lineHeight: lineHeights.body,
    fontWeight: fontWeights.semibold,
    color: colors.ink,
    textAlign: 'right',
  },
});
