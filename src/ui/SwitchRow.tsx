import { Pressable, Text, View } from 'react-native';

import { colors, fontSizes, lineHeights, opacity, TOUCH_TARGET } from './theme';
import { createLooks } from './looks';

export interface SwitchRowProps {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID?: string;
}

const TRACK_WIDTH = 44;
const TRACK_HEIGHT = 26;
const THUMB = 20;

/**
 * A labelled switch whose whole row takes the tap, so the target is never smaller than a
 * finger. On and off differ in the thumb's side and the track's fill, not in colour alone.
 */
export function SwitchRow({ label, value, onValueChange, testID }: SwitchRowProps) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      // The web renderer reads only the aria form of this state.
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </Pressable>
  );
}

const styles = createLooks({
  row: {
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  pressed: { opacity: opacity.pressed },
  label: { flex: 1, fontSize: fontSizes.body, lineHeight: lineHeights.body, color: colors.ink },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    padding: (TRACK_HEIGHT - THUMB) / 2 - 1,
    borderWidth: 1,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colors.accent, borderColor: colors.accent, alignItems: 'flex-end' },
  trackOff: {
    backgroundColor: colors.surface,
    borderColor: colors.inkMuted,
    alignItems: 'flex-start',
  },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
  thumbOn: { backgroundColor: colors.inkOnAccent },
  thumbOff: { backgroundColor: colors.inkMuted },
});
