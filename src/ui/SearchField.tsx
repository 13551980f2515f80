/*
 * Renders a controlled text input: the caller owns the text, and has to store what onChangeText
 * reports and hand it back as value, or typing will not stick.
 */
import { TextInput } from 'react-native';

import { colors, radii, spacing, TOUCH_TARGET, fontSizes } from './theme';
import { createLooks } from './looks';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Also read out once text has hidden it, so it should name the field by itself.
   */
  placeholder: string;
  testID?: string;
}

/** A one-line search; the placeholder doubles as its name for screen readers. */
export function SearchField({ value, onChangeText, placeholder, testID }: SearchFieldProps) {
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={colors.inkFaint}
      accessibilityLabel={placeholder}
      autoCapitalize="none"
      autoCorrect={false}
      inputMode="search"
      testID={testID}
      style={styles.field}
    />
  );
}

/**
 * A minimum height, not a fixed one, lets enlarged text grow the field.
 */
const styles = createLooks({
  field: {
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    fontSize: fontSizes.body,
    color: colors.ink,
  },
});
