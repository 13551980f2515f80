import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing, lineHeights, fontWeights } from '../../ui/theme';
import { imageAdsOf, type AdItem } from '../ads/adsView';
import { AdRichText } from './AdRichText';
import { DeferredAdMedia } from './DeferredAdMedia';
import { useViewTimers, useWindowSize } from './AppControllerContext';
import { createLooks } from '../../ui/looks';

export interface AdCarouselProps {
  ads: readonly AdItem[];
  onOpenLink: (url: string) => void;
  collapsed?: boolean;
  onCollapse?: () => void;
  /** A small phone's cap on the banner's height; the media is cropped to it. */
  maxHeight?: number;
  /** Covered by a panel: a video holds still. */
  paused?: boolean;
}

const SIDE_MARGINS = 36;
const COLLAPSE_SIZE = 44;
// The band's lines at this growth of the phone's text size still fit the lowest banner.
const BAND_TEXT_GROWTH = 1.5;
const MIN_BANNER_WIDTH = 240;
// The screen's column never grows wider than this (see the main screen).
const COLUMN_MAX_WIDTH = 560;

/** The banner's size: the window less the margins, in 16:9. */
function bannerSize(windowWidth: number): { width: number; height: number } {
  // The cap comes before the margins and the minimum last. A 400 wide window gives 364 by 205, an
  // 800 wide one is cut to 560 and gives 524 by 295, and a 250 wide one would give 214, so it is
  // raised to 240 by 135.
  const width = Math.max(MIN_BANNER_WIDTH, Math.min(windowWidth, COLUMN_MAX_WIDTH) - SIDE_MARGINS);
  return { width, height: Math.round(width / (16 / 9)) };
}

/** The image and video ads, one at a time, advancing by themselves. */
export function AdCarousel({
  ads,
  onOpenLink,
  collapsed = false,
  onCollapse,
  maxHeight,
  paused = false,
}: AdCarouselProps) {
  const list = useMemo(() => imageAdsOf(ads), [ads]);
  const count = list.length;
  const size = bannerSize(useWindowSize().width);
  const { width } = size;
  const height = maxHeight === undefined ? size.height : Math.min(size.height, maxHeight);
  // A lower banner keeps its band to fewer lines, so that the band never covers it all.
  const low = height < size.height;
  const timers = useViewTimers();

  const [index, setIndex] = useState(0);
  const [countSeen, setCountSeen] = useState(count);
  if (countSeen !== count) {
    // Another number of ads starts again from the first.
    setCountSeen(count);
    setIndex(0);
  }
  const current = list[index] ?? null;
  const advance = useCallback(() => setIndex((at) => (count > 0 ? (at + 1) % count : 0)), [count]);

  const shown = current !== null;
  const currentId = current?.id;
  const seconds = current === null ? 0 : current.displayDurationSec;
  // Any change of these cancels the pending advance and schedules a new one.
  useEffect(() => {
    if (!shown || count < 2 || collapsed) return undefined;
    const handle = timers.setTimeout(advance, seconds * 1000);
    return () => timers.clearTimeout(handle);
  }, [shown, collapsed, currentId, seconds, index, count, advance, timers]);

  if (current === null || collapsed) return null;
  const { linkUrl: link, title, body } = current;
  return (
    <View style={[styles.banner, { width, height }]} testID="ad-carousel">
      <Pressable
        accessibilityRole={link !== '' ? 'link' : 'image'}
        accessibilityLabel={title || body || 'Реклама'}
        disabled={link === ''}
        onPress={() => onOpenLink(link)}
        style={StyleSheet.absoluteFill}
        testID="ad-banner"
      >
        <DeferredAdMedia
          key={`${index}:${currentId}`}
          ad={current}
          onEnd={advance}
          paused={paused}
        />
        {title !== '' || body !== '' ? (
          <View style={styles.band} pointerEvents="none" testID="ad-band">
            <AdRichText
              text={title}
              rich={current.titleRich}
              style={styles.title}
              numberOfLines={low ? 1 : 2}
              maxFontSizeMultiplier={BAND_TEXT_GROWTH}
            />
            <AdRichText
              text={body}
              rich={current.bodyRich}
              style={styles.body}
              numberOfLines={low ? 1 : 3}
              maxFontSizeMultiplier={BAND_TEXT_GROWTH}
            />
          </View>
        ) : null}
        {count >= 2 ? (
          <View style={styles.dots} pointerEvents="none" testID="ad-dots">
            {list.map((ad, at) => (
              <View
                key={`${at}:${ad.id}`}
                style={[styles.dot, at === index && styles.dotCurrent]}
                testID={at === index ? 'ad-dot-current' : 'ad-dot'}
              />
            ))}
          </View>
        ) : null}
      </Pressable>
      {onCollapse ? <CollapseButton onPress={onCollapse} onDark /> : null}
    </View>
  );
}

/** The small "Свернуть" in the bottom right corner of an ad. */
export function CollapseButton({
  onPress,
  onDark = false,
}: {
  onPress: () => void;
  onDark?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [
        styles.collapse,
        onDark && styles.collapseOnDark,
        pressed && styles.pressed,
      ]}
      testID="ads-collapse"
    >
      <Text
        style={[styles.collapseText, onDark && styles.collapseTextOnDark]}
        maxFontSizeMultiplier={BAND_TEXT_GROWTH}
      >
        Свернуть
      </Text>
    </Pressable>
  );
}

const styles = createLooks({
  banner: {
    alignSelf: 'center',
    borderRadius: radii.lg,
    overflow: 'hidden',
    backgroundColor: colors.ink,
  },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    paddingBottom: spacing.sm,
    paddingRight: 96,
    gap: 2,
    backgroundColor: 'rgba(17, 24, 39, 0.62)',
  },
  title: {
    fontSize: fontSizes.body,
    lineHeight: lineHeights.bodyTight,
    fontWeight: fontWeights.bold,
    color: colors.surface,
  },
  body: { fontSize: fontSizes.small, lineHeight: lineHeights.smallTight, color: colors.surface },
  dots: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    flexDirection: 'row',
    gap: 4,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: 'rgba(255, 255, 255, 0.5)' },
  dotCurrent: { width: 18, backgroundColor: colors.surface },
  collapse: {
    position: 'absolute',
    right: spacing.xs,
    bottom: spacing.xs,
    paddingHorizontal: spacing.md,
    // A finger's size: the web has no touch slop around it.
    minHeight: COLLAPSE_SIZE,
    minWidth: COLLAPSE_SIZE,
    justifyContent: 'center',
    borderRadius: radii.pill,
    backgroundColor: colors.surfaceMuted,
  },
  collapseOnDark: { backgroundColor: 'rgba(255, 255, 255, 0.88)' },
  collapseText: {
    fontSize: fontSizes.caption,
    fontWeight: fontWeights.semibold,
    color: colors.inkMuted,
  },
  collapseTextOnDark: { color: colors.ink },
  pressed: { opacity: 0.7 },
});
