/*
 * Renders the main screen over a real store with fake operations and checks which form the ads
 * area takes, how long an ad stays, and what a press, a video's end or a resize does. Tests change
 * the store inside act and move the memory platform's clock by hand, so display times as long as a
 * day pass at once. Video players are read from the array that the expo-video double fills, which
 * is emptied before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeServiceSettings, type AdItem } from '../../../api';
import { adsFeedOf } from '../../../api/operatorReaders';
import { TAGLINE } from '../AdsArea';
import { videoPlayers } from './doubles/expoVideo';
import { renderMainScreen } from './renderMainScreen';

const MEDIA = 'https://zorvan.example/media/ads';

/**
 * Starts from an enabled ad with no media and no words, then lays the given fields over it. The id
 * comes after the spread on purpose: callers pass a number and AdItem gets a string, so 20 becomes
 * '20'; placed earlier, the spread would put the number back.
 */
function ad(fields: Partial<Omit<AdItem, 'id'>> & { id: number }): AdItem {
  return {
    enabled: true,
    imageUrl: '',
    mediaType: 'image',
    displayDurationSec: 8,
    title: '',
    body: '',
    titleRich: null,
    bodyRich: null,
    linkUrl: '',
    updatedAt: '',
    isRenewalNotice: false,
    ctaLabel: '',
    pendingTelegramBind: false,
    ...fields,
    id: `${fields.id}`,
  };
}

/**
 * The title carries the id, which is how currentTitle tells one ad from another. The given fields
 * come last, so a test can swap the address or turn the picture into a video.
 */
const picture = (id: number, fields: Partial<Omit<AdItem, 'id'>> = {}) =>
  ad({ id, imageUrl: `${MEDIA}/${id}.png`, title: `Реклама ${id}`, ...fields });

const TEXT_AD = ad({
  id: 20,
  title: 'Скидка 20%',
  body: 'На год подписки',
  linkUrl: 'https://t.me/x',
});

/**
 * The first match wins, in the order carousel, text, tagline. 'empty' means only that none of the
 * three was found.
 */
function shownForm(): 'carousel' | 'text' | 'tagline' | 'empty' {
  if (screen.queryByTestId('ad-carousel')) return 'carousel';
  if (screen.queryByTestId('text-ad')) return 'text';
  if (screen.queryByText(TAGLINE)) return 'tagline';
  return 'empty';
}

/**
 * Reads the title from the props of the band's first child, so that child must stay first and keep
 * its text prop; wrapping it or putting something before it breaks the tests that use this.
 */
const currentTitle = () => screen.getByTestId('ad-band').props.children[0].props.text as string;

beforeEach(() => {
  // Emptied in place, because the double pushes into this same array; a player left from an
  // earlier test would shift the indexes and counts below.
  videoPlayers.length = 0;
});

describe('ads area', () => {
  it('falls back to the tagline for an ad that cannot be drawn, and tries the next feed', () => {
    // React reports the caught error on the console; the boundary is what is under test.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // What a reader that let a member through would hand the view.
    const broken = { ...TEXT_AD, title: { toString: 'x' } } as unknown as AdItem;
    // The title's toString is not a function, so treating the title as text throws while drawing.
    const { store } = renderMainScreen({ state: { ads: [broken], showAds: true } });
    expect(shownForm()).toBe('tagline');
    expect(screen.getByTestId('power-switch')).toBeTruthy();
    // The same mounted screen gets the new list, so the text ad can appear only if the area
    // recovers from the earlier error.
    act(() => store.setState({ ads: [TEXT_AD] }));
    expect(shownForm()).toBe('text');

    quiet.mockRestore();
  });

  // Each row gives a name, the ads, showAds, adsCollapsed and the expected form. A picture wins
  // over a text ad even when the text ad is first in the list, and a title of one space counts as
  // no words. Collapsing differs by form: a carousel leaves nothing, while a text ad gives way to
  // the tagline.
  it.each<[string, readonly AdItem[], boolean, boolean, ReturnType<typeof shownForm>]>([
    ['no ads at all', [], true, false, 'tagline'],
    [
      'only disabled ads',
      [picture(1, { enabled: false }), { ...TEXT_AD, enabled: false }],
      true,
      false,
      'tagline',
    ],
    [
      'an ad without media and without words',
      [ad({ id: 3, title: ' ', body: '' })],
      true,
      false,
      'tagline',
    ],
    ['image ads and a text ad', [TEXT_AD, picture(1)], true, false, 'carousel'],
    ['a text ad alone', [TEXT_AD], true, false, 'text'],
    ['ads switched off', [picture(1), TEXT_AD], false, false, 'tagline'],
    ['a collapsed carousel', [picture(1), TEXT_AD], true, true, 'empty'],
    ['a collapsed text ad', [TEXT_AD], true, true, 'tagline'],
  ])('%s', (_name, ads, showAds, adsCollapsed, form) => {
    renderMainScreen({ state: { ads, showAds, adsCollapsed } });
    expect(shownForm()).toBe(form);
  });

  it('advances after 3, 8, 8 seconds and a day for display times 1, 8, absent and 1e9', async () => {
    // Built through adsFeedOf and not ad(), so the raw times, the absent one included, pass the
    // reader before they reach the screen.
    const feed = adsFeedOf(
      {
        ads: [1, 8, undefined, 1e9].map((seconds, at) => ({
          id: at + 1,
          enabled: true,
          imageUrl: `${MEDIA}/${at + 1}.png`,
          title: `Реклама ${at + 1}`,
          displayDurationSec: seconds,
        })),
      },
      null,
      makeServiceSettings('https://zorvan.example'),
    );
    const { mem } = renderMainScreen({ state: { showAds: true, ads: feed.ads } });
    // Checks both sides of the moment of change: for 3000 the ad must still be there after 2999
    // ms, and the last 1 ms moves on. The change itself is seen by the next call's first
    // expectation, so the calls must follow the order of the ads without a gap.
    const stays = async (title: string, ms: number) => {
      expect(currentTitle()).toBe(title);
      await act(() => mem.clock.advance(ms - 1));
      expect(currentTitle()).toBe(title);
      await act(() => mem.clock.advance(1));
    };
    await stays('Реклама 1', 3000);
    await stays('Реклама 2', 8000);
    await stays('Реклама 3', 8000);
    // 1e9 seconds is held to one day: 86,400 s, or 86,400,000 ms.
    await stays('Реклама 4', 86_400_000);
    expect(currentTitle()).toBe('Реклама 1');
    // The pattern is anchored so that it counts the plain dots and the current one but not their
    // container, 'ad-dots'.
    expect(screen.getAllByTestId(/^ad-dot(-current)?$/)).toHaveLength(4);
  });

  it('one ad shows no dots and never advances', async () => {
    const { mem } = renderMainScreen({ state: { showAds: true, ads: [picture(1)] } });
    expect(screen.queryByTestId('ad-dots')).toBeNull();
    // Nothing at all waits on the clock, so a lone ad has not even set a timer that would bring it
    // back to itself.
    expect(mem.clock.pendingCount()).toBe(0);
    await act(() => mem.clock.advance(60_000));
    expect(currentTitle()).toBe('Реклама 1');
  });

  it('collapses and opens links only from an ad that has one', () => {
    const linked = picture(1, { linkUrl: 'https://example.org/promo' });
    const { operations, store } = renderMainScreen({
      state: { showAds: true, ads: [linked] },
    });
    fireEvent.press(screen.getByTestId('ad-banner'));
    expect(operations.openImageAdLink).toHaveBeenCalledWith('https://example.org/promo');
    fireEvent.press(screen.getByText('Свернуть'));
    expect(operations.collapseAds).toHaveBeenCalledTimes(1);

    // collapseAds is a fake and leaves the store alone, so the banner is still on screen to
    // receive an ad without a link.
    act(() => store.setState({ ads: [picture(2)] }));
    expect(screen.getByTestId('ad-banner').props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });

  it('plays a video muted and once, its end advancing to a fresh showing', async () => {
    const video = picture(1, { mediaType: 'video', imageUrl: `${MEDIA}/clip.webm` });
    const { store, mem } = renderMainScreen({ state: { showAds: true, ads: [video] } });
    expect(videoPlayers).toHaveLength(1);
    // The double's play() does nothing until a view has mounted the player, so playing: true also
    // shows that playback was asked for after the view was attached.
    expect(videoPlayers[0]).toMatchObject({ muted: true, loop: false, playing: true });
    // Kept in the phone's cache for the next pass.
    expect(videoPlayers[0]?.source).toEqual({ uri: `${MEDIA}/clip.webm`, useCaching: true });
    // A panel over the header holds it still; closing the panel plays it on.
    act(() => store.setState({ settingsVisible: true }));
    expect(videoPlayers[0]?.playing).toBe(false);
    act(() => store.setState({ settingsVisible: false }));
    expect(videoPlayers[0]?.playing).toBe(true);

    // Alone in the list it plays once: its end changes nothing.
    act(() => videoPlayers[0]?.finish());
    expect(videoPlayers).toHaveLength(1);

    act(() => store.setState({ ads: [video, picture(2)] }));
    // Takes the newest player and not the first, so the test holds whether or not the changed list
    // made a new one.
    const first = videoPlayers[videoPlayers.length - 1];
    act(() => first?.finish());
    expect(currentTitle()).toBe('Реклама 2');
    expect(first?.released).toBe(true);

    // Back at the video, a new player starts it from the beginning.
    const shownBefore = videoPlayers.length;
    // The picture stays for the 8 seconds that ad() gives by default, then the two-ad list wraps
    // round to the video.
    await act(() => mem.clock.advance(8000));
    expect(videoPlayers).toHaveLength(shownBefore + 1);
    expect(videoPlayers[videoPlayers.length - 1]).toMatchObject({ playing: true, released: false });
  });

  it('keeps the band, the dots and the advance when a media address cannot be loaded', async () => {
    const { mem } = renderMainScreen({
      state: {
        showAds: true,
        ads: [picture(1, { imageUrl: 'javascript:alert(1)' }), picture(2)],
      },
    });
    expect(screen.queryByTestId('ad-image')).toBeNull();
    expect(currentTitle()).toBe('Реклама 1');
    expect(screen.getByTestId('ad-dots')).toBeTruthy();
    // An ad whose picture is not drawn still keeps its full 8 seconds.
    await act(() => mem.clock.advance(8000));
    expect(currentTitle()).toBe('Реклама 2');
    expect(screen.getByTestId('ad-image')).toBeTruthy();
  });

  it('sizes the banner from the window and follows its changes', () => {
    const { mem } = renderMainScreen({ state: { showAds: true, ads: [picture(1)] } });
    // The style can be a nested list, so it is flattened and merged with later entries winning, as
    // React Native does.
    const size = () => {
      const style = [screen.getByTestId('ad-carousel').props.style].flat(3);
      return Object.assign({}, ...style) as { width: number; height: number };
    };
    expect(size()).toMatchObject({ width: 324, height: 182 });
    act(() => mem.resize({ width: 412, height: 915 }));
    // The width is 412 - 36 = 376, and 376 × 9 / 16 = 211.5 rounds to 212.
    expect(size()).toMatchObject({ width: 376, height: 212 });
    // A small phone caps the height; the picture is cropped to it.
    act(() => mem.resize({ width: 320, height: 568 }));
    expect(size()).toMatchObject({ width: 284, height: 104 });
    act(() => mem.resize({ width: 200, height: 700 }));
    // Here 200 - 36 would be 164, but the width does not go below 240; the height stays at 104,
    // under the 135 that 16:9 would give.
    expect(size()).toMatchObject({ width: 240, height: 104 });
  });
});
