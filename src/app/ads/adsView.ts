import type { AdItem } from '../../api';
import type { AppState, VpnRenewal } from '../controller/appState';

export type { AdItem } from '../../api';
export { isWebMediaAddress } from '../../api';

export const isRenewalAd = (ad: AdItem): boolean => ad.isRenewalNotice || ad.id === '-1';

/** The enabled ads with a picture or video, in feed order. */
export function imageAdsOf(ads: readonly AdItem[]): AdItem[] {
  return ads.filter((ad) => ad.enabled && ad.imageUrl !== '');
}

/** The ad of the text banner: the first enabled one without media that has words. */
export function textAdOf(
  ads: readonly AdItem[],
  showAds: boolean,
  collapsed: boolean,
): AdItem | null {
  if (!showAds || collapsed) return null;
  return (
    ads.find(
      (ad) => ad.enabled && ad.imageUrl === '' && (ad.title.trim() !== '' || ad.body.trim() !== ''),
    ) ?? null
  );
}

/** What tells one set of image ads from another: each id with its change time (or address). */
function imageAdsSignature(imageAds: readonly AdItem[]): string {
  return imageAds.map((ad) => `${ad.id}:${ad.updatedAt || ad.imageUrl}`).join('|');
}

/**
 * The state change for a new feed: new or changed image ads reopen a collapsed area; the first
 * signature is only remembered, and text-only ads never reopen it.
 */
export function adsFeedChange(
  state: Pick<AppState, 'imageAdsSignature' | 'ads'>,
  ads: readonly AdItem[],
  showAds: boolean,
): Partial<AppState> {
  // An empty feed over an empty one changes nothing.
  const kept = ads.length === 0 && state.ads.length === 0 ? state.ads : ads;
  const change: Partial<AppState> = { ads: kept, showAds };
  const signature = imageAdsSignature(imageAdsOf(ads));
  if (signature === '') return change;
  if (state.imageAdsSignature !== null && state.imageAdsSignature !== signature) {
    change.adsCollapsed = false;
  }
  change.imageAdsSignature = signature;
  return change;
}

/** The label of the renewal prompt's button. */
export function renewalCtaLabel(ad: AdItem, renewal: VpnRenewal | null): string {
  if (ad.ctaLabel !== '') return ad.ctaLabel;
  if (ad.pendingTelegramBind || renewal === null || renewal.telegramBound !== true) {
    return 'Активировать подписку';
  }
  return 'Открыть личный кабинет';
}
