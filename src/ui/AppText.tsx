import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { text, type TextPreset } from './theme';

export interface AppTextProps extends Omit<TextProps, 'style'> {
  /** One of the theme's text looks; body when absent. */
  preset?: TextPreset;
  /** Only what the preset does not say (a margin, an alignment, a colour of meaning). */
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
}

/** Text in one of the theme's looks, so sizes, line heights and weights come from one place. */
export function AppText({ preset = 'body', style, ...props }: AppTextProps) {
  return <Text {...props} style={[text[preset], style]} />;
}
