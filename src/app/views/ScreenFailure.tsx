import { Text, View } from 'react-native';

import { Button } from '../../ui/Button';
import { colors, spacing, text } from '../../ui/theme';
import { createLooks } from '../../ui/looks';

export const SCREEN_FAILED_MESSAGE = 'Что-то пошло не так.';
export const SCREEN_RESTART_BUTTON = 'Перезапустить экран';

/** What a screen that could not be drawn shows: a word of Russian and the way on. */
export function ScreenFailure({ onRestart }: { onRestart: () => void }) {
  return (
    <View style={styles.screen} testID="screen-failure">
      <Text style={text.body}>{SCREEN_FAILED_MESSAGE}</Text>
      <Button title={SCREEN_RESTART_BUTTON} onPress={onRestart} testID="screen-restart" />
    </View>
  );
}

const styles = createLooks({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
});
