/*
 * Builds pictures out of rounded, bordered and rotated views, with a text character where a shape
 * would be hard to draw. Each component derives its measures from size, mostly as fractions, and
 * places its parts in a Frame, which centres them and keeps them out of touch handling and
 * accessibility. Later siblings paint over earlier ones, so the order of the parts matters, above
 * all where one is painted in the background colour to look like a gap. Nothing here holds state.
 */
import type { ReactNode } from 'react';
import { Text, View, type ViewStyle } from 'react-native';

import { colors, fontWeights } from './theme';
import { createLooks } from './looks';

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

/**
 * Line width as a tenth of the size in whole points, but at least 2 so that small icons stay
 * visible: 12 and 24 both give 2, 28 gives 3 and 40 gives 4.
 */
function stroke(size: number): number {
  return Math.max(2, Math.round(size * 0.1));
}

/**
 * Centres its children, including absolute ones on any axis where they set no offset. That is why
 * many parts below give only a top, or no position at all. It does not clip, so a part that is too
 * long would show outside the square.
 */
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

/**
 * The line height equals the frame, which centres the character vertically, and the font is a
 * little smaller so that it fits. Font scaling is off because the frame would not grow along with
 * the text.
 */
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
  /**
   * Zero points straight up and positive angles lean to the right.
   */
  angle: number;
  color: string;
}) {
  const { pivotX, pivotY, length, width, angle, color } = props;
  // A rotation turns a view around its centre, so the box is twice the bar's length with its
  // middle on the pivot, and only the upper half is painted. For a pivotY of 17.28 and a length of
  // 9.07, the box runs from 8.21 to 26.35 and its centre is 17.28 again.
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

/**
 * Sets no position, so the same helper serves parts in the normal flow and absolute ones.
 */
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
  // The bar's side and bottom borders take the background colour and wipe out the ring beneath, so
  // the bar must come after the ring. At size 40 the line is 4 and the gap 3: the box is 10 wide,
  // and its two borders leave a 4 point bar with a 3 point gap on either side.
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
  // Each bar runs through the centre and shows at both ends, so four bars make eight teeth. The
  // disc then covers the crossing, leaving 0.11 of the size standing out at each end, and the hole
  // has to be painted last.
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
  // Shared by the dial, the needle and the hub, so moving it moves all three together. A full ring
  // is drawn inside a clipping box that ends one line width below this height, which leaves the
  // upper half. At size 24 the ring is 21.6 across and the box runs from 6.48 to 19.28.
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
  // A dot with its margins takes 0.18 + 2 * 0.06 = 0.3 of the size, so the row fills 0.9 of the
  // frame.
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
  // The second sheet starts at 0.32 and ends at 0.94, leaving the same 0.06 margin as the first
  // has at the top left. Its background fill hides the corner of the first sheet, so it has to be
  // drawn second.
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
  // Height at which the stem ends and the arms begin. The arms pivot half a line lower, inside the
  // stem, so that no notch shows at the joint: at size 20 the stem starts at 10.4 and the arms
  // turn around 11.4.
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
  // The meridian's radius is more than half its width, so its ends come out fully round. None of
  // the parts has an offset, and the frame centres them on one another.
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
  // The bars are longer than the frame, but at 45 degrees each spans only about 0.78 of it: at
  // size 20, a 22 point bar covers some 15.6 points across and down.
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

export type ChevronDirection = 'forward' | 'back' | 'up' | 'down';

/**
 * The chevron is the top right corner of a box, which points up and to the right before it turns.
 * An eighth of a turn clockwise makes it point right, and each further quarter leads to down, back
 * and up.
 */
const CHEVRON_TURN: Record<ChevronDirection, string> = {
  forward: '45deg',
  down: '135deg',
  back: '225deg',
  up: '315deg',
};

/** A chevron, forward unless told otherwise. */
export function ChevronIcon({
  size = 20,
  color = colors.inkFaint,
  direction = 'forward',
}: IconProps & { direction?: ChevronDirection }) {
  const line = stroke(size);
  const arm = size * 0.42;
  // The drawn corner sits off centre; the shift keeps it centred whichever way it points.
  const shift = arm * 0.2;
  // The box is in the normal flow, so its margin counts when the frame centres it, and a margin on
  // one side moves the box by half as much the other way; hence the doubling. At size 20 the
  // margin is 3.36 and the box moves 1.68 away from where it points. Margins belong to layout and
  // do not turn with the box.
  const offset: Record<ChevronDirection, ViewStyle> = {
    forward: { marginRight: shift * 2 },
    back: { marginLeft: shift * 2 },
    down: { marginBottom: shift * 2 },
    up: { marginTop: shift * 2 },
  };
  return (
    <Frame size={size}>
      <View
        style={[
          {
            width: arm,
            height: arm,
            borderTopWidth: line,
            borderRightWidth: line,
            borderColor: color,
            transform: [{ rotate: CHEVRON_TURN[direction] }],
          },
          offset[direction],
        ]}
      />
    </Frame>
  );
}

/** A bin with its lid. */
export function TrashIcon({ size = 20, color = colors.danger }: IconProps) {
  // The body has no top border because the lid stands in for it. At size 20 the handle ends at 4.6
  // and overlaps the lid, which runs from 3.6 to 5.6, and the body starts at 6.
  const line = stroke(size);
  return (
    <Frame size={size}>
      <View
        style={[
          styles.absolute,
          { top: size * 0.08, width: size * 0.3, height: line * 1.5, backgroundColor: color },
        ]}
      />
      <View
        style={[
          styles.absolute,
          { top: size * 0.18, width: size * 0.8, height: line, backgroundColor: color },
        ]}
      />
      <View
        style={[
          styles.absolute,
          {
            top: size * 0.3,
            width: size * 0.58,
            height: size * 0.62,
            borderWidth: line,
            borderTopWidth: 0,
            borderBottomLeftRadius: line,
            borderBottomRightRadius: line,
            borderColor: color,
          },
        ]}
      />
    </Frame>
  );
}

/** A page with lines of text. */
export function DocumentIcon({ size = 20, color = colors.accent }: IconProps) {
  // Serves as border, bar height and the gap between bars alike. The bars are keyed by index
  // because two of them share the width 0.36, which would give duplicate keys.
  const line = stroke(size);
  return (
    <Frame size={size}>
      <View
        style={{
          width: size * 0.7,
          height: size * 0.9,
          borderWidth: line,
          borderRadius: 2,
          borderColor: color,
          justifyContent: 'center',
          alignItems: 'center',
          gap: line,
        }}
      >
        {[0.36, 0.36, 0.24].map((width, index) => (
          <View key={index} style={{ width: size * width, height: line, backgroundColor: color }} />
        ))}
      </View>
    </Frame>
  );
}

/** A shield. */
export function ShieldIcon({ size = 20, color = colors.accent }: IconProps) {
  // The bottom radii are half the width (0.37 of 0.74), so the two curves meet in the middle and
  // leave no flat edge; change the width and they must follow.
  return (
    <Frame size={size}>
      <View
        style={{
          width: size * 0.74,
          height: size * 0.9,
          borderWidth: stroke(size),
          borderColor: color,
          borderTopLeftRadius: size * 0.08,
          borderTopRightRadius: size * 0.08,
          borderBottomLeftRadius: size * 0.37,
          borderBottomRightRadius: size * 0.37,
        }}
      />
    </Frame>
  );
}

/** A phone: a tall rounded frame with a button at the bottom. */
export function PhoneIcon({ size = 20, color = colors.accent }: IconProps) {
  // The padding lifts the button one line width clear of the bottom border.
  const line = stroke(size);
  return (
    <Frame size={size}>
      <View
        style={{
          width: size * 0.56,
          height: size * 0.92,
          borderWidth: line,
          borderRadius: size * 0.12,
          borderColor: color,
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingBottom: line,
        }}
      >
        <View style={[circle(line * 1.4), { backgroundColor: color }]} />
      </View>
    </Frame>
  );
}

/** A plus. */
export function PlusIcon({ size = 20, color = colors.accent }: IconProps) {
  // One point heavier than the usual stroke, so 3 at size 20. Neither bar has an offset, so they
  // cross at the frame's centre.
  const line = stroke(size) + 1;
  return (
    <Frame size={size}>
      <View
        style={[styles.absolute, { width: size * 0.8, height: line, backgroundColor: color }]}
      />
      <View
        style={[styles.absolute, { width: line, height: size * 0.8, backgroundColor: color }]}
      />
    </Frame>
  );
}

/** An arrow down onto a tray: a download. */
export function DownloadIcon({ size = 20, color = colors.accent }: IconProps) {
  // The head is the bottom right corner of a box, turned by 45 degrees to point down. At size 20
  // its tip reaches about 14.7 and the tray starts at 16.8, so the two do not touch.
  const line = stroke(size);
  return (
    <Frame size={size}>
      <View
        style={[
          styles.absolute,
          { top: size * 0.05, width: line, height: size * 0.55, backgroundColor: color },
        ]}
      />
      <View
        style={[
          styles.absolute,
          {
            top: size * 0.3,
            width: size * 0.36,
            height: size * 0.36,
            borderBottomWidth: line,
            borderRightWidth: line,
            borderColor: color,
            transform: [{ rotate: '45deg' }],
          },
        ]}
      />
      <View
        style={[
          styles.absolute,
          { bottom: size * 0.06, width: size * 0.86, height: line, backgroundColor: color },
        ]}
      />
    </Frame>
  );
}

/** The circular arrow that the term hint "нажмите ↻" points at. */
export function RefreshIcon({ size = 24, color = colors.ink }: IconProps) {
  // The tests look for this character in the term hint's text, so the two have to change together.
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
  // The disc is absolute and comes first, so the text is centred by the frame and painted on top.
  // A line height equal to the size keeps the mark in the middle.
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
          fontWeight: fontWeights.heavy,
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
  // The chosen state shows in shape as well as colour: at size 24 the ring goes from 2 to 3 points
  // and a 12 point dot appears inside.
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

/**
 * The absolute style leaves out top and left on purpose of the frame's centring; an offset added
 * here would shift parts in nearly all of the view-drawn icons.
 */
const styles = createLooks({
  frame: { alignItems: 'center', justifyContent: 'center' },
  absolute: { position: 'absolute' },
  row: { flexDirection: 'row', alignItems: 'center' },
});
