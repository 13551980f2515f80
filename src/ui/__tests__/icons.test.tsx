/*
 * Renders the icons with the test renderer and checks the styles that come out, not pixels. The
 * drawing helper flattens a rendering into a list of nodes, and the tests search that list by a
 * trait such as a border radius, a transform or a non-empty text. A table drives the checks shared
 * by the icons, while marks with a state, the chevron's direction and the text glyphs have suites
 * of their own.
 */
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import {
  AlertMark,
  BranchIcon,
  ChevronIcon,
  CloseIcon,
  CopyIcon,
  DocumentIcon,
  DotsIcon,
  DownloadIcon,
  GaugeIcon,
  GearIcon,
  GlobeIcon,
  type IconProps,
  PhoneIcon,
  PlaneIcon,
  PlusIcon,
  PowerIcon,
  RadioMark,
  RefreshIcon,
  ShieldIcon,
  TrashIcon,
  type ChevronDirection,
} from '../icons';
import { TERM_NOT_LOADED_TEXT } from '../../account/subscriptionTerm';
import { colors } from '../theme';

/** A host node as the test renderer prints it. */
interface HostNode {
  type: string;
  props: { style?: unknown; [name: string]: unknown };
  /**
   * Null for a node without children, which is why the walk falls back to an empty list.
   */
  children: (HostNode | string)[] | null;
}

/**
 * The text holds only the node's own strings, not those of nested nodes, so looking for a glyph
 * finds the Text itself and not the frame around it.
 */
interface Drawn {
  props: HostNode['props'];
  style: ViewStyle & TextStyle;
  text: string;
}

/** Every node of a rendering with its flattened style, the frame first. */
function drawing(element: ReactElement): { frame: HostNode; nodes: Drawn[] } {
  const tree = render(element).toJSON() as HostNode | HostNode[] | null;
  // Null would mean that nothing was drawn and an array that there were several roots; both break
  // the one-frame rule the other checks rest on.
  if (tree === null || Array.isArray(tree)) throw new Error('an icon renders one frame');
  const nodes: Drawn[] = [];
  // Parents go in before their children and siblings in drawing order. The RadioMark test depends
  // on this when it reads the ring first and the dot second.
  const walk = (node: HostNode) => {
    const children = node.children ?? [];
    nodes.push({
      props: node.props,
      style: StyleSheet.flatten(node.props.style as ViewStyle) ?? {},
      text: children.filter((child) => typeof child === 'string').join(''),
    });
    for (const child of children) if (typeof child !== 'string') walk(child);
  };
  walk(tree);
  return { frame: tree, nodes };
}

/**
 * Styles that lack one of these colours add undefined to the set, which does no harm because the
 * tests only ask whether a given colour is in it.
 */
function colours(nodes: Drawn[]): Set<unknown> {
  return new Set(
    nodes.flatMap(({ style }) => [style.backgroundColor, style.borderColor, style.color]),
  );
}

/**
 * Digs through arrays such as transform, whose entries are objects. Strings like "45deg" are
 * skipped, while NaN and Infinity are numbers to typeof and so reach the finite check.
 */
const numbers = (style: object): number[] =>
  Object.values(style).flatMap((value): number[] => {
    if (typeof value === 'number') return [value];
    if (Array.isArray(value)) return value.flatMap((part: object) => numbers(part));
    return [];
  });

const INK = '#102030';
const BEHIND = '#a0b0c0';

// name, component, default size, default colour, whether it cuts holes in the colour behind it
const ICONS: [string, ComponentType<IconProps>, number, string, boolean][] = [
  ['PowerIcon', PowerIcon, 40, colors.ink, true],
  ['GearIcon', GearIcon, 24, colors.ink, true],
  ['GaugeIcon', GaugeIcon, 24, colors.ink, false],
  ['DotsIcon', DotsIcon, 24, colors.ink, false],
  ['CopyIcon', CopyIcon, 20, colors.ink, true],
  ['BranchIcon', BranchIcon, 20, colors.ink, false],
  ['GlobeIcon', GlobeIcon, 28, colors.accent, false],
  ['CloseIcon', CloseIcon, 20, colors.ink, false],
  ['ChevronIcon', ChevronIcon, 20, colors.inkFaint, false],
  ['TrashIcon', TrashIcon, 20, colors.danger, false],
  ['DocumentIcon', DocumentIcon, 20, colors.accent, false],
  ['ShieldIcon', ShieldIcon, 20, colors.accent, false],
  ['PhoneIcon', PhoneIcon, 20, colors.accent, false],
  ['PlusIcon', PlusIcon, 20, colors.accent, false],
  ['DownloadIcon', DownloadIcon, 20, colors.accent, false],
  ['RefreshIcon', RefreshIcon, 24, colors.ink, false],
  ['PlaneIcon', PlaneIcon, 24, colors.accent, false],
  ['AlertMark', AlertMark, 24, colors.warning, false],
];

describe.each(ICONS)('%s', (_, Icon, defaultSize, defaultColour, cutsHoles) => {
  // The small size exercises the lower limit on line width: a tenth of 12 rounds to 1 but is
  // raised to 2, whereas 64 gives 6.
  it.each([12, defaultSize, 64])('fills a frame of %p points and draws nothing past it', (size) => {
    const { frame, nodes } = drawing(<Icon size={size} color={INK} />);
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ width: size, height: size });
    for (const { style } of nodes) {
      for (const value of numbers(style)) expect(Number.isFinite(value)).toBe(true);
      // A crossing arm may stick out a little; a length or offset that does not scale would not.
      const reach = size * 1.1;
      // CloseIcon's bars are size * 1.1 long and so sit exactly on this limit; lengthening them
      // fails here.
      for (const length of [style.width, style.height]) {
        if (typeof length === 'number') expect(length).toBeLessThanOrEqual(reach);
      }
      // A turned box's corners say nothing of where its drawing lies.
      if (style.transform !== undefined) continue;
      for (const [offset, length] of [
        [style.top, style.height],
        [style.left, style.width],
      ]) {
        // Parts centred by the frame have no offset on that axis, so there is nothing to measure
        // for them.
        if (typeof offset !== 'number' || typeof length !== 'number') continue;
        // At size 20 an unturned part may lie anywhere from -2 to 22.
        expect(offset).toBeGreaterThanOrEqual(-size * 0.1);
        expect(offset + length).toBeLessThanOrEqual(reach);
      }
    }
  });

  it('draws in the colour it is given, else its own', () => {
    // One node in the given colour is enough, as some icons also paint parts in the background
    // colour.
    expect(colours(drawing(<Icon color={INK} />).nodes)).toContain(INK);
    const plain = drawing(<Icon />);
    expect(StyleSheet.flatten(plain.frame.props.style)).toMatchObject({ width: defaultSize });
    expect(colours(plain.nodes)).toContain(defaultColour);
  });

  it('stays out of the accessibility tree and lets touches through', () => {
    // Only the frame is checked, because its props cover the whole subtree.
    const { frame } = drawing(<Icon />);
    expect(frame.props).toMatchObject({
      accessible: false,
      importantForAccessibility: 'no-hide-descendants',
      pointerEvents: 'none',
    });
  });

  if (cutsHoles) {
    it('cuts its gaps in the colour behind it', () => {
      expect(colours(drawing(<Icon background={BEHIND} />).nodes)).toContain(BEHIND);
    });
  }
});

describe('marks with a state', () => {
  it('AlertMark: a coloured disc with a light "!" when filled, a ring with a coloured one when not', () => {
    const mark = (filled: boolean) => {
      const { nodes } = drawing(<AlertMark color={INK} filled={filled} />);
      // The frame has no border radius, so the first node with one is the disc.
      const disc = nodes.find(({ style }) => style.borderRadius !== undefined);
      return { disc: disc?.style, bang: nodes.find(({ text }) => text === '!')?.style.color };
    };
    expect(mark(true)).toMatchObject({
      disc: { backgroundColor: INK },
      bang: colors.inkOnAccent,
    });
    const outlined = mark(false);
    expect(outlined).toMatchObject({ disc: { borderColor: INK }, bang: INK });
    // The outlined disc does have a fill of its own, so the test rules out the mark's colour
    // instead of expecting no background.
    expect(outlined.disc?.backgroundColor).not.toBe(INK);
  });

  it('RadioMark: an accent ring around a dot when chosen, a faint empty ring when not', () => {
    // Filtering by radius drops the frame and leaves the round shapes in drawing order.
    const discs = (checked: boolean) =>
      drawing(<RadioMark checked={checked} />).nodes.filter(
        ({ style }) => style.borderRadius !== undefined,
      );
    const [ring, dot, ...rest] = discs(true);
    expect(ring?.style.borderColor).toBe(colors.accent);
    expect(dot?.style.backgroundColor).toBe(colors.accent);
    expect(rest).toEqual([]);
    const empty = discs(false);
    expect(empty.map(({ style }) => style.borderColor)).toEqual([colors.inkFaint]);
    // At the default size of 24 the rings are 2 and 3 points wide.
    expect(empty[0]!.style.borderWidth).toBeLessThan(ring!.style.borderWidth!);
    const { frame } = drawing(<RadioMark size={30} checked />);
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ width: 30, height: 30 });
    expect(frame.props).toMatchObject({ accessible: false, pointerEvents: 'none' });
  });
});

describe('ChevronIcon', () => {
  // The arm is a box's top and right edges: its corner points up and right before it turns.
  const pointing = (direction?: ChevronDirection) => {
    // An undefined direction triggers the component's default, which is how the first table row
    // tests it.
    const { nodes } = drawing(<ChevronIcon direction={direction} />);
    const arm = nodes.find(({ style }) => style.transform !== undefined)!.style;
    const turn = (arm.transform as { rotate: string }[])[0]!.rotate;
    const radians = (parseFloat(turn) * Math.PI) / 180;
    // Screen y grows downwards, so the top right corner is (1, -1).
    const [x, y] = [1, -1];
    // A positive angle turns clockwise on screen. At 45 degrees the corner goes to about (1.41,
    // 0), which rounds to [1, 0], or right. Rounding has to come before the sign, since a leftover
    // like 1e-16 would otherwise count as 1.
    const turned = [
      x * Math.cos(radians) - y * Math.sin(radians),
      x * Math.sin(radians) + y * Math.cos(radians),
    ];
    // Collects whichever margins are set, so a second one would fail the comparison as surely as
    // one on the wrong side.
    const margins = Object.keys(arm).filter((key) => key.startsWith('margin'));
    // The sign of each component, with -0 read as 0.
    return { corner: turned.map((value) => Math.sign(Math.round(value)) + 0), margins };
  };

  it.each<[ChevronDirection | undefined, number[], string]>([
    [undefined, [1, 0], 'marginRight'],
    ['forward', [1, 0], 'marginRight'],
    ['back', [-1, 0], 'marginLeft'],
    ['down', [0, 1], 'marginBottom'],
    ['up', [0, -1], 'marginTop'],
  ])(
    '%s: the corner points %p and the shift that centres it is on that side',
    (direction, corner, margin) => {
      expect(pointing(direction)).toEqual({ corner, margins: [margin] });
    },
  );
});

describe('text glyphs', () => {
  it('RefreshIcon draws the arrow the term hint points at', () => {
    const arrow = drawing(<RefreshIcon />).nodes.find(({ text }) => text !== '')?.text;
    expect(arrow).toBeDefined();
    // Ties the glyph to the wording of the hint: changing the arrow in one place alone fails here.
    expect(TERM_NOT_LOADED_TEXT).toContain(arrow);
  });

  it('PlaneIcon asks for the text form of the plane, never the coloured emoji', () => {
    const plane = drawing(<PlaneIcon />).nodes.find(({ text }) => text !== '')?.text;
    // Compares the whole string, so losing the invisible selector after the plane fails even
    // though the two may look alike in an editor.
    expect(plane).toBe('\u2708\uFE0E');
  });

  it.each([
    ['RefreshIcon', RefreshIcon],
    ['PlaneIcon', PlaneIcon],
  ])('%s keeps its size when the phone enlarges text', (_, Icon) => {
    const glyph = drawing(<Icon size={30} />).nodes.find(({ text }) => text !== '');
    expect(glyph?.props.allowFontScaling).toBe(false);
  });
});
