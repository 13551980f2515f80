/*
 * Renders the main screen with different renewal records and checks the renewal line and the
 * renewal banner side by side. In the tabled cases the two appear together or not at all, so a
 * case either names the texts for both or expects neither. The second table presses the control in
 * each place and compares the client ids that reach openRenewTelegramFromApp. State goes in
 * through renderMainScreen, which also hands back the mocked operations.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { colors } from '../../../ui/theme';
import type { VpnRenewal } from '../../controller/appState';
import { renderMainScreen, SMART_KEY } from './renderMainScreen';

/**
 * Added to every non-null record of the first table, so the banner must show the record's own hint
 * whatever its title and button say.
 */
const HINT = 'Продлите ключ в личном кабинете, чтобы VPN не отключился.';

interface Shown {
  line: string;
  title: string;
  button: string;
  expired: boolean;
}

describe('renewal line and banner', () => {
  // Ten days left on a bound key draw nothing, a pending bind on the same record brings both
  // notices out, and two days left need no pending bind. A missing telegramBound gives the same
  // texts as false, even with 20 days left.
  it.each<[string, VpnRenewal | null, Shown | null]>([
    ['no renewal record', null, null],
    [
      'a bound key with 10 days left',
      { telegramBound: true, expired: false, daysLeft: 10, pendingTelegramBind: false },
      null,
    ],
    [
      'a bound key with 10 days left and a pending bind',
      { telegramBound: true, expired: false, daysLeft: 10, pendingTelegramBind: true },
      {
        line: 'Для продления откройте личный кабинет',
        title: 'Продлите ключ заранее',
        button: 'Открыть личный кабинет',
        expired: false,
      },
    ],
    [
      'an expired key not yet bound',
      { telegramBound: false, expired: true, daysLeft: 0 },
      {
        line: 'Активируйте подписку в личном кабинете',
        title: 'Активируйте подписку на сайте',
        button: 'Активировать подписку',
        expired: true,
      },
    ],
    [
      'an expired bound key',
      { telegramBound: true, expired: true, daysLeft: 0 },
      {
        line: 'Срок истёк — продлите ключ в личном кабинете',
        title: 'Тестовый период закончился',
        button: 'Открыть личный кабинет',
        expired: true,
      },
    ],
    [
      'a bound key with 2 days left',
      { telegramBound: true, expired: false, daysLeft: 2 },
      {
        line: 'Осталось 2 дн. — продлите в личном кабинете',
        title: 'Продлите ключ заранее',
        button: 'Открыть личный кабинет',
        expired: false,
      },
    ],
    [
      'a record without telegramBound',
      { expired: false, daysLeft: 20 },
      {
        line: 'Активируйте подписку в личном кабинете',
        title: 'Активируйте подписку на сайте',
        button: 'Активировать подписку',
        expired: false,
      },
    ],
  ])('%s', (_, vpnRenewal, shown) => {
    // The && keeps null as null. Spreading it would hand the screen an object holding just the
    // hint, and the first case would test a record instead of none.
    renderMainScreen({
      state: { subscription: SMART_KEY, vpnRenewal: vpnRenewal && { ...vpnRenewal, hint: HINT } },
    });
    if (shown === null) {
      expect(screen.queryByTestId('renewal-line')).toBeNull();
      expect(screen.queryByTestId('renewal-banner')).toBeNull();
      return;
    }
    expect(screen.getByTestId('renewal-line')).toHaveTextContent(shown.line);
    const banner = screen.getByTestId('renewal-banner');
    expect(within(banner).getByRole('header')).toHaveTextContent(shown.title);
    expect(within(banner).getByText(HINT)).toBeTruthy();
    expect(within(banner).getByRole('button', { name: shown.button })).toBeTruthy();
    expect(banner).toHaveStyle({
      backgroundColor: shown.expired ? colors.dangerSoft : colors.warningSoft,
      borderWidth: shown.expired ? 2 : 1,
    });
  });

  // The record's own id wins over the stored key's, the stored key's id comes next, and null is
  // passed when neither gives one.
  it.each<[string, string | null, string | null, string | null]>([
    ["the renewal's own key", 'aaaaaaaaaaaaaaaa1111', SMART_KEY.clientId, 'aaaaaaaaaaaaaaaa1111'],
    ["the stored key's id", null, SMART_KEY.clientId, SMART_KEY.clientId],
    ['no key at all', '', null, null],
  ])('both renewal controls open the cabinet for %s', (_, renewalId, keyId, expected) => {
    const { operations } = renderMainScreen({
      state: {
        subscription: keyId === null ? null : { ...SMART_KEY, clientId: keyId },
        vpnRenewal: { clientId: renewalId, telegramBound: false },
      },
    });
    fireEvent.press(screen.getByTestId('renewal-line'));
    fireEvent.press(
      within(screen.getByTestId('renewal-banner')).getByRole('button', {
        name: 'Активировать подписку',
      }),
    );
    // Comparing the whole call list also proves that each press makes one call, with no extra
    // argument.
    expect(operations.openRenewTelegramFromApp.mock.calls).toEqual([[expected], [expected]]);
  });
});
