import { useMemo } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { fontWeights } from '../../ui/theme';
import { resolveAdRichText } from '../ads/adRichText';
import { createLooks } from '../../ui/looks';

export interface AdRichTextProps {
  text: unknown;
  rich?: unknown;
  style?: StyleProp<TextStyle>;
  boldStyle?: StyleProp<TextStyle>;
  italicStyle?: StyleProp<TextStyle>;
  numberOfLines?: number;
  /** How far the phone's text size may grow it: a text over a picture has a fixed frame. */
  maxFontSizeMultiplier?: number;
  testID?: string;
}

/** An ad text with its formatting; feed texts are only ever drawn as text. */
export function AdRichText({
  text,
  rich,
  style,
  boldStyle,
  italicStyle,
  numberOfLines,
  maxFontSizeMultiplier,
  testID,
}: AdRichTextProps) {
  const segments = useMemo(() => resolveAdRichText(text, rich), [text, rich]);
  if (segments.length === 0) return null;
  return (
    <Text
      style={style}
      numberOfLines={numberOfLines}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      testID={testID}
    >
      {segments.map((part, index) => {
        const key = String(index);
        if (part.lineBreak) return <Text key={key}>{'\n'}</Text>;
        if (part.bullet) {
          // A list that opens the text needs no empty line above it.
          return (
            <Text key={key} style={styles.bullet}>
              {index === 0 ? '• ' : '\n• '}
            </Text>
          );
        }
        if (part.bold) {
          return (
            <Text key={key} style={[styles.bold, boldStyle]}>
              {part.text}
            </Text>
          );
        }
        if (part.italic) {
          return (
            <Text key={key} style={[styles.italic, italicStyle]}>
              {part.text}
            </Text>
          );
        }
        return part.text === '' ? null : <Text key={key}>{part.text}</Text>;
      })}
    </Text>
  );
}

const styles = createLooks({
  bullet: { fontWeight: fontWeights.heavy },
  bold: { fontWeight: fontWeights.bold },
  italic: { fontStyle: 'italic' },
});
