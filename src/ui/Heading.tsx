import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface HeadingProps {
  /** Its place in the outline: 2 for a screen's or a sheet's parts, 3 and 4 inside them. */
  level: 2 | 3 | 4;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
  /** Cut to this many lines, for a text from outside. */
  numberOfLines?: number;
  testID?: string;
}

/** A heading a screen reader can place: without a level the browser makes every one level 1. */
export function Heading({ level, style, children, numberOfLines, testID }: HeadingProps) {
  // React Native's types do not list the level; the web renderer passes it on.
  const outline: Record<string, unknown> = { 'aria-level': level };
  return (
    <Text
      accessibilityRole="header"
      style={style}
      numberOfLines={numberOfLines}
      testID={testID}
      {...outline}
    >
      {children}
    </Text>
  );
}
