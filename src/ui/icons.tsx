import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors } from './theme';

/**
 * Icons drawn from plain views and a few text glyphs, so that the client ships no icon font.
 * They are decoration: the control around an icon carries its accessible name.
 */
export interface IconProps {
  size?: number;
  color?: string;
  /** The colour behind the icon, used to cut gaps and holes into the drawing. */
  background?: string;
}

function stroke(size: number): number {
  return Math.max(2, Math.round(size * 0.1));
}

function Frame({ size, children }: { size: number; children: ReactNode }) {
  return (
    <View
      style={[styles.frame, { width: size, height: size }]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      {children}
    </View>
  );
}

function Glyph({ glyph, size, color }: { glyph: string; size: number; color: string }) {
  return (
    <Frame size={size}>
      <Text
        style={{ fontSize: size * 0.9, lineHeight: size, color, textAlign: 'center' }}
        allowFontScaling={false}
      >
        {glyph}
      </Text>
    </Frame>
  );
}

/** A bar of the given length that turns around `pivot` (its lower end) by `angle` degrees. */
function Spoke(props: {
  pivotX: number;
  pivotY: number;
  length: number;
  width: number;
  angle: number;
  color: string;
}) {
  const { pivotX, pivotY, length, width, angle, color } = props;
  const box: ViewStyle = {
    position: 'absolute',
    left: pivotX - width / 2,
    top: pivotY - length,
    width,
    height: length * 2,
    transform: [{ rotate: `${angle}deg` }],
  };
  return (
    <View style={box}>
      <View style={{ width, height: length, backgroundColor: color, borderRadius: width / 2 }} />
    </View>
  );
}

function circle(diameter: number): ViewStyle {
  return { width: diameter, height: diameter, borderRadius: diameter / 2 };
}

/** The power symbol: a ring open at the top with a bar through the opening. */
export function PowerIcon({
  size = 40,
  color = colors.ink,
  background = colors.surface,
}: IconProps) {
  const line = stroke(size);
  const ring = size * 0.78;
  const gap = Math.max(2, Math.round(size * 0.07));
  return (
    <Frame size={size}>
      <View
        style={[
          styles.absolute,
          circle(ring),
          { top: size * 0.16, borderWidth: line, borderColor: color },
        ]}
      />
      <View
        style={[
          styles.absolute,
          {
            top: 0,
            width: line + gap * 2,
            height: size * 0.52,
            backgroundColor: color,
            borderColor: background,
            borderLeftWidth: gap,
            borderRightWidth: gap,
            borderBottomWidth: gap,
          },
        ]}
      />
    </Frame>
  );
}

/** A cog: eight teeth around a disc with a hole. */
export function GearIcon({
  size = 24,
  color = colors.ink,
  background = colors.surface,
}: IconProps) {
  const tooth = size * 0.2;
  return (
    <Frame size={size}>
      {[0, 45, 90, 135].map((angle) => (
        <View
          key={angle}
          style={[
            styles.absolute,
            {
              width: tooth,
              height: size * 0.94,
              backgroundColor: color,
              borderRadius: 1,
              transform: [{ rotate: `${angle}deg` }],
            },
          ]}
        />
      ))}
      <View style={[styles.absolute, circle(size * 0.72), { backgroundColor: color }]} />
      <View style={[styles.absolute, circle(size * 0.3), { backgroundColor: background }]} />
    </Frame>
  );
}

/** A speedometer: half a dial with a needle. */
export function GaugeIcon({ size = 24, color = colors.ink }: IconProps) {
  const line = stroke(size);
  const dial = size * 0.9;
  const pivotY = size * 0.72;
  return (
    <Frame size={size}>
      <View
        style={[
          styles.absolute,
          { top: pivotY - dial / 2, width: dial, height: dial / 2 + line, overflow: 'hidden' },
        ]}
      >
        <View style={[circle(dial), { borderWidth: line, borderColor: color }]} />
      </View>
      <Spoke
        pivotX={size / 2}
        pivotY={pivotY}
        length={dial * 0.42}
        width={line}
        angle={40}
        color={color}
      />
      <View
        style={[
          styles.absolute,
          circle(line * 2.2),
          { top: pivotY - line * 1.1, backgroundColor: color },
        ]}
      />
    </Frame>
  );
}

/** Three dots in a row. */
export function DotsIcon({ size = 24, color = colors.ink }: IconProps) {
  return (
    <Frame size={size}>
      <View style={styles.row}>
        {[0, 1, 2].map((dot) => (
          <View
            key={dot}
            style={[circle(size * 0.18), { backgroundColor: color, marginHorizontal: size * 0.06 }]}
          />
        ))}
      </View>
    </Frame>
  );
}

/** Two overlapping sheets. */
export function CopyIcon({
  size = 20,
  color = colors.ink,
  background = colors.surface,
}: IconProps) {
  const line = stroke(size);
  const sheet = size * 0.62;
  const sheetStyle: ViewStyle = {
    position: 'absolute',
    width: sheet,
    height: sheet,
    borderRadius: 2,
    borderWidth: line,
    borderColor: color,
  };
  return (
    <Frame size={size}>
      <View style={[sheetStyle, { left: size * 0.06, top: size * 0.06 }]} />
      <View
        style={[sheetStyle, { left: size * 0.32, top: size * 0.32, backgroundColor: background }]}
      />
    </Frame>
  );
}

/** A stem that forks into two branches. */
export function BranchIcon({ size = 20, color = colors.ink }: IconProps) {
  const line = stroke(size);
  const fork = size * 0.52;
  return (
    <Frame size={size}>
      <View
        style={[
          styles.absolute,
          { top: fork, width: line, height: size - fork, backgroundColor: color },
        ]}
      />
      {[-38, 38].map((angle) => (
        <Spoke
          key={angle}
          pivotX={size / 2}
          pivotY={fork + line / 2}
          length={size * 0.5}
          width={line}
          angle={angle}
          color={color}
        />
      ))}
    </Frame>
  );
}

/** A globe: the outline, one meridian and the equator. */
export function GlobeIcon({ size = 28, color = colors.accent }: IconProps) {
  const line = stroke(size);
  return (
    <Frame size={size}>
      <View style={[styles.absolute, circle(size), { borderWidth: line, borderColor: color }]} />
      <View
        style={[
          styles.absolute,
          {
            width: size * 0.44,
            height: size,
            borderRadius: size / 2,
            borderWidth: line,
            borderColor: color,
          },
        ]}
      />
      <View style={[styles.absolute, { width: size, height: line, backgroundColor: color }]} />
    </Frame>
  );
}

/** A cross. */
export function CloseIcon({ size = 20, color = colors.ink }: IconProps) {
  const line = stroke(size);
  return (
    <Frame size={size}>
      {[45, -45].map((angle) => (
        <View
          key={angle}
          style={[
            styles.absolute,
            {
              width: line,
              height: size * 1.1,
              borderRadius: line / 2,
              backgroundColor: color,
              transform: [{ rotate: `${angle}deg` }],
            },
          ]}
        />
      ))}
    </Frame>
  );
}

/** A forward chevron. */
export function ChevronIcon({ size = 20, color = colors.inkFaint }: IconProps) {
  const line = stroke(size);
  const arm = size * 0.42;
  return (
    <Frame size={size}>
      <View
        style={{
          width: arm,
          height: arm,
          marginRight: arm * 0.4,
          borderTopWidth: line,
          borderRightWidth: line,
          borderColor: color,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </Frame>
  );
}

/** The circular arrow that the term hint "нажмите ↻" points at. */
export function RefreshIcon({ size = 24, color = colors.ink }: IconProps) {
  return <Glyph glyph="↻" size={size} color={color} />;
}

/** A paper plane; the text variant selector keeps it from turning into a coloured emoji. */
export function PlaneIcon({ size = 24, color = colors.accent }: IconProps) {
  return <Glyph glyph={'\u2708\uFE0E'} size={size} color={color} />;
}

/** An exclamation mark in a disc: filled for errors and expiry, outlined for reminders. */
export function AlertMark({
  size = 24,
  color = colors.warning,
  filled = true,
}: IconProps & { filled?: boolean }) {
  return (
    <Frame size={size}>
      <View
        style={[
          styles.absolute,
          circle(size),
          filled
            ? { backgroundColor: color }
            : { borderWidth: stroke(size), borderColor: color, backgroundColor: colors.surface },
        ]}
      />
      <Text
        style={{
          fontSize: size * 0.7,
          lineHeight: size,
          fontWeight: '800',
          color: filled ? colors.inkOnAccent : color,
          textAlign: 'center',
        }}
        allowFontScaling={false}
      >
        !
      </Text>
    </Frame>
  );
}

/** The selection mark of a choice: a filled dot inside a heavier ring when chosen. */
export function RadioMark({ size = 24, checked }: { size?: number; checked: boolean }) {
  const line = checked ? stroke(size) + 1 : stroke(size);
  return (
    <Frame size={size}>
      <View
        style={[
          styles.absolute,
          circle(size),
          { borderWidth: line, borderColor: checked ? colors.accent : colors.inkFaint },
        ]}
      />
      {checked ? (
        <View style={[styles.absolute, circle(size * 0.5), { backgroundColor: colors.accent }]} />
      ) : null}
    </Frame>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  absolute: { position: 'absolute' },
  row: { flexDirection: 'row', alignItems: 'center' },
});
