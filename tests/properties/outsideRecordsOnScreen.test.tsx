/*
 * Turns generated answers of the operator and the routing lists into typed records, checks those
 * records, and draws the main screen from them. The ads answer becomes a feed whose ads are
 * checked one by one, the configuration answer gives the renewal notice, and the lists become
 * rules and apps. All of these go into the state of a single rendered screen, first with the
 * renewal card open and then with the routing card. Each run unmounts its screen before the next
 * one renders.
 */
import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { makeServiceSettings, type AdItem } from '../../src/api';
import { adsFeedOf, appConfigOf } from '../../src/api/operatorReaders';
import { bypassAppsOf, routingRulesOf } from '../../src/api/routingTypes';
import { initialAppState } from '../../src/app/controller/appState';
import { renderMainScreen } from '../../src/app/views/__tests__/renderMainScreen';
import { hostileAdsAnswer, hostileConfigAnswer, hostileListsAnswer } from './outsideRecords';

const settings = makeServiceSettings('https://zorvan.example');
// Fixed seeds: a failure names its seed and path, and the next run tries the very same inputs.
const run = { seed: 2121, numRuns: 60 };

const TEXT_MEMBERS = ['id', 'imageUrl', 'title', 'body', 'linkUrl', 'updatedAt', 'ctaLabel'];
const FLAG_MEMBERS = ['enabled', 'isRenewalNotice', 'pendingTelegramBind'];

/** Every member of an ad has the type its record says. */
function expectTypedAd(ad: AdItem): void {
  const record: Record<string, unknown> = { ...ad };
  for (const name of TEXT_MEMBERS) expect(typeof record[name]).toBe('string');
  for (const name of FLAG_MEMBERS) expect(typeof record[name]).toBe('boolean');
  expect(['image', 'video']).toContain(ad.mediaType);
  // The generators offer durations such as 1e308, -1 and plain text. Whatever came in, the screen
  // must get a number from 3 to 86,400 seconds, which is one day.
  expect(ad.displayDurationSec).toBeGreaterThanOrEqual(3);
  expect(ad.displayDurationSec).toBeLessThanOrEqual(86_400);
  for (const rich of [ad.titleRich, ad.bodyRich]) {
    // Null and a plain string have no pieces to check; only a list of pieces goes on to the loop.
    if (rich === null || typeof rich === 'string') continue;
    for (const piece of rich) {
      expect(typeof (typeof piece === 'string' ? piece : piece.text)).toBe('string');
    }
  }
}

describe('hostile answers of the operator and the lists', () => {
  it('are read into typed records that every screen draws without a throw', () => {
    // A screen that throws fails the render itself; the console would only repeat it.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fc.assert(
      fc.property(
        hostileAdsAnswer,
        hostileConfigAnswer,
        hostileListsAnswer,
        (adsAnswer, configAnswer, lists) => {
          const feed = adsFeedOf(adsAnswer, null, settings);
          feed.ads.forEach(expectTypedAd);
          const config = appConfigOf(configAnswer);
          const { vpnRenewal } = config;
          // The notice and its members may be missing. A day count that is there must be finite,
          // so NaN and infinity never reach the text on the screen.
          if (vpnRenewal?.daysLeft !== undefined) {
            expect(Number.isFinite(vpnRenewal.daysLeft)).toBe(true);
          }
          if (vpnRenewal?.hint !== undefined) expect(typeof vpnRenewal.hint).toBe('string');
          const directRules = routingRulesOf(lists.rules);
          const bypassApps = bypassAppsOf(lists.apps);

          const view = renderMainScreen({
            state: {
              ads: feed.ads,
              showAds: feed.showAds,
              vpnRenewal,
              routingLists: {
                ...initialAppState().routingLists,
                direct: directRules,
                proxy: directRules,
                apps: bypassApps,
              },
              settingsVisible: true,
              expandedSettingsCard: 'renew_key',
            },
          });
          expect(screen.getByTestId('ads-area')).toBeTruthy();
          // Setting the state redraws the screen, and `act` finishes that redraw before the next
          // line looks for the panel.
          act(() => view.store.setState({ expandedSettingsCard: 'routing' }));
          expect(screen.getByTestId('routing-panel')).toBeTruthy();
          // The library cleans up between tests, not between the runs of one property, so without
          // this up to 60 screens would stay mounted together.
          view.unmount();
        },
      ),
      run,
    );
    quiet.mockRestore();
  });
});
