import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, fontSizes } from '../../ui/theme';

export const TAGLINE = 'Пользуйся Зорван';

/** The top of the header; it shows the tagline while there are no ads to show. */
export function AdsArea() {
  return (
    <View style={styles.area} testID="ads-area">
      <Text style={styles.tagline}>{TAGLINE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.sm },
  tagline: {
    fontSize: fontSizes.small,
    fontWeight: '600',
    letterSpacing: 0.4,
    color: colors.inkFaint,
    textAlign: 'center',
  },
});
