/*
 * Fills the top of the header with one of three things, picked from the controller's state on each
 * render: the image carousel, a text ad or the tagline. The outer component holds the error
 * boundary and the inner one makes the choice, so a throw while an ad is drawn is caught above it.
 * Presses leave through the controller's operations, and no state of its own is kept here.
 */
import { useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { colors, fontSizes, radii, spacing, lineHeights, fontWeights } from '../../ui/theme';
import { imageAdsOf, isRenewalAd, renewalCtaLabel, textAdOf, type AdItem } from '../ads/adsView';
import { selectPanelOpen } from '../controller/selectors';
import { AdCarousel, CollapseButton } from './AdCarousel';
import { AdRichText } from './AdRichText';
import { useAppOperations, useAppState } from './AppControllerContext';
import { runOperation } from './runOperation';
import { createLooks } from '../../ui/looks';

export const TAGLINE = 'Пользуйся Зорван';

/** On a small phone the ads take at most this much of the header's height. */
const COMPACT_BANNER_HEIGHT = 104;

/**
 * The top of the header: the image carousel, else a text ad, else the tagline. An ad that cannot
 * be drawn leaves the tagline, until the next feed.
 */
export function AdsArea({ compact = false }: { compact?: boolean }) {
  // An error boundary catches only what its descendants throw, so the choice of ad lives in a
  // child component and the feed is read here a second time, just to serve as the reset key.
  const ads = useAppState((state) => state.ads);
  return (
    <View style={styles.area} testID="ads-area">
      <ErrorBoundary resetKey={ads} fallback={() => <Text style={styles.tagline}>{TAGLINE}</Text>}>
        <AdsAreaContent compact={compact} />
      </ErrorBoundary>
    </View>
  );
}

function AdsAreaContent({ compact }: { compact: boolean }) {
  const operations = useAppOperations();
  const ads = useAppState((state) => state.ads);
  const showAds = useAppState((state) => state.showAds);
  const collapsed = useAppState((state) => state.adsCollapsed);
  // True while a panel is open; the carousel takes it as its paused flag.
  const covered = useAppState(selectPanelOpen);
  // Both picks are kept until their inputs change, so an unrelated change, such as a panel
  // opening, hands the carousel the same array as before and not a fresh one.
  const imageAds = useMemo(() => imageAdsOf(ads), [ads]);
  const textAd = useMemo(() => textAdOf(ads, showAds, collapsed), [ads, showAds, collapsed]);

  // Images win over text: with showAds true, two image ads and a text ad, only the carousel is
  // drawn. The carousel receives the collapsed flag and stays mounted when it is set, while for
  // text the flag goes into textAdOf, and a null from there falls through to the tagline. With
  // showAds false the images are passed over even if the feed has some.
  let content;
  if (showAds && imageAds.length > 0) {
    content = (
      <AdCarousel
        ads={imageAds}
        collapsed={collapsed}
        onCollapse={() => operations.collapseAds()}
        onOpenLink={(url) => runOperation(operations.openImageAdLink(url))}
        maxHeight={compact ? COMPACT_BANNER_HEIGHT : undefined}
        paused={covered}
      />
    );
  } else if (textAd !== null) {
    content = <TextAdBanner ad={textAd} compact={compact} />;
  } else {
    content = <Text style={styles.tagline}>{TAGLINE}</Text>;
  }
  return content;
}

function TextAdBanner({ ad, compact }: { ad: AdItem; compact: boolean }) {
  const operations = useAppOperations();
  const renewal = useAppState((state) => state.vpnRenewal);
  // A renewal ad can be pressed even without a link: with an empty linkUrl it still has the link
  // role, is enabled and shows its call to action. Any other ad with an empty linkUrl is disabled
  // and announced as plain text.
  const renewalAd = isRenewalAd(ad);
  const { linkUrl: link, title, body } = ad;
  // The collapse button is a sibling of the pressable body, so pressing it does not also open the
  // ad. An empty title or body is left out, which spares the gap it would take. On a compact
  // window the title is cut from 2 lines to 1 and the body from 6 to 3.
  return (
    <View style={styles.banner} testID="text-ad">
      <Pressable
        accessibilityRole={link !== '' || renewalAd ? 'link' : 'text'}
        disabled={link === '' && !renewalAd}
        onPress={() => runOperation(operations.openTextAd(ad))}
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
        testID="text-ad-body"
      >
        {title !== '' ? (
          <AdRichText
            text={title}
            rich={ad.titleRich}
            style={styles.title}
            numberOfLines={compact ? 1 : 2}
          />
        ) : null}
        {body !== '' ? (
          <AdRichText
            text={body}
            rich={ad.bodyRich}
            style={styles.text}
            numberOfLines={compact ? 3 : 6}
          />
        ) : null}
        {renewalAd ? (
          <View style={styles.cta}>
            <Text style={styles.ctaText}>{renewalCtaLabel(ad, renewal)}</Text>
          </View>
        ) : null}
      </Pressable>
      <CollapseButton onPress={() => operations.collapseAds()} />
    </View>
  );
}

const styles = createLooks({
  area: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.sm },
  tagline: {
    fontSize: fontSizes.small,
    fontWeight: fontWeights.semibold,
    letterSpacing: 0.4,
    color: colors.inkFaint,
    textAlign: 'center',
  },
  banner: {
    alignSelf: 'stretch',
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  // Room below the texts for the "Свернуть" button in the corner.
  body: { padding: spacing.md, paddingBottom: 52, gap: spacing.xs },
  pressed: { opacity: 0.7 },
  title: {
    fontSize: fontSizes.body,
    lineHeight: lineHeights.body,
    fontWeight: fontWeights.bold,
    color: colors.ink,
  },
  text: { fontSize: fontSizes.small, lineHeight: lineHeights.small, color: colors.inkMuted },
  cta: {
    alignSelf: 'flex-start',
    marginTop: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    backgroundColor: colors.accent,
  },
  ctaText: { fontSize: fontSizes.small, fontWeight: fontWeights.bold, color: colors.inkOnAccent },
});
