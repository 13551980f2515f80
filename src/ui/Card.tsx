import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii, spacing } from './theme';
import { createLooks } from './looks';

/** normal: plain; warning: amber; expired and error: reddish with a heavier edge. */
export type CardTone = 'normal' | 'warning' | 'expired' | 'error';

export interface CardProps {
  tone?: CardTone;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Card({ tone = 'normal', children, style, testID }: CardProps) {
  return (
    <View style={[styles.card, toneStyles[tone], style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = createLooks({
  card: {
    borderRadius: radii.lg,
    padding: spacing.lg,
    borderWidth: 1,
  },
});

// The warning tones carry a thick left edge so that they stand out without their colour.
const toneStyles = createLooks({
  normal: { backgroundColor: colors.surface, borderColor: colors.border },
  warning: {
    backgroundColor: colors.warningSoft,
    borderColor: colors.warningBorder,
    borderLeftWidth: 6,
  },
  expired: {
    backgroundColor: colors.dangerSoft,
    borderColor: colors.dangerBorder,
    borderWidth: 2,
    borderLeftWidth: 6,
  },
  error: {
    backgroundColor: colors.warningSoft,
    borderColor: colors.warning,
    borderWidth: 2,
    borderLeftWidth: 6,
  },
});
