/*
 * Checks how the main screen shows the tunnel's status, the messages and the mode, and what taps
 * on the power switch, the servers and the mode pill call. Each test renders the screen with a
 * state part and a status part, then moves either one through the store inside act. vpnStatus and
 * messageKind together decide whether a message is hidden, drawn as a quiet line or put in the
 * error card. The chosen mode is in the status and the running one in the state, so the two can
 * differ while the tunnel is on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Subscription } from '../../../account';
import { renderMainScreen, SMART_KEY, VLESS_KEY } from './renderMainScreen';

/**
 * A function and not a stored element, so each use finds the switch as it is drawn after the
 * latest state change.
 */
const powerSwitch = () => screen.getByTestId('power-switch');
/**
 * Takes the second non-empty text of a row, because the first is its caption. A text added before
 * the value would shift the index.
 */
const rowValue = (testID: string) => within(screen.getByTestId(testID)).getAllByText(/.+/)[1];

describe('connecting and disconnecting', () => {
  it.each([
    ['connecting', 'Включаем VPN...'],
    ['disconnecting', 'Отключаем VPN...'],
  ] as const)(
    '%s: spinner on a dimmed switch, servers disabled, the message shown',
    (vpnStatus, message) => {
      const { operations } = renderMainScreen({
        state: { subscription: SMART_KEY },
        status: { vpnStatus, message },
      });
      expect(screen.getByTestId('power-switch-spinner')).toBeTruthy();
      expect(powerSwitch()).toHaveStyle({ opacity: 0.75 });
      expect(powerSwitch()).toHaveProp('accessibilityState', { busy: true });
      expect(screen.getByTestId('status-message')).toHaveTextContent(message);
      // A server change halfway through a transition must not start, so each row is disabled, not
      // just the selected one.
      for (const row of screen.getAllByRole('radio')) expect(row).toBeDisabled();

      fireEvent.press(screen.getAllByRole('radio')[1]!);
      expect(operations.handleSelectProfile).not.toHaveBeenCalled();
      // The switch stays tappable: a connect can be cancelled, a stop's tap is ignored.
      fireEvent.press(powerSwitch());
      expect(operations.handleMainToggle).toHaveBeenCalledTimes(1);
    },
  );

  // Stopping cannot be cancelled, so the switch already carries the label for connecting again and
  // the cancel caption is absent.
  it.each([
    ['connecting', 'Отменить', true],
    ['disconnecting', 'Подключить VPN', false],
  ] as const)('%s: the switch reads "%s"', (vpnStatus, label, cancel) => {
    renderMainScreen({ state: { subscription: SMART_KEY }, status: { vpnStatus } });
    expect(powerSwitch()).toHaveProp('accessibilityLabel', label);
    expect(screen.queryByText('Отменить') !== null).toBe(cancel);
  });
});

describe('tunnel on', () => {
  // The country comes from the profile that selectedProfileId points to, not from the id's own
  // letters: 'de' shows the Netherlands here.
  it.each<[string, Subscription, string]>([
    ['Kazakhstan', SMART_KEY, 'Казахстан'],
    ['the Netherlands', { ...SMART_KEY, selectedProfileId: 'de' }, 'Нидерланды'],
  ])('with %s: no message, the server indicator and the on look', (_, subscription, country) => {
    // A message is given but has no messageKind, and such a notice is left out while the tunnel is
    // on. The indicator and the status row tell the same thing.
    renderMainScreen({
      state: { subscription },
      status: { vpnStatus: 'on', message: 'VPN подключен (умный режим: YouTube, Telegram и др.).' },
    });
    expect(screen.queryByTestId('status-message')).toBeNull();
    expect(screen.queryByText(/VPN подключен/)).toBeNull();
    const indicator = within(screen.getByTestId('server-indicator'));
    expect(indicator.getByText('Сервер')).toBeTruthy();
    expect(indicator.getByText(country)).toBeTruthy();
    expect(rowValue('row-status')).toHaveTextContent('Активно');
    expect(screen.getByRole('button', { name: 'Отключить VPN' })).toBeTruthy();
    expect(screen.queryByTestId('power-switch-spinner')).toBeNull();
    expect(powerSwitch()).toHaveStyle({ borderWidth: 8 });
  });

  // Both kinds stay visible while on, but only 'error' gets the card. The advice remains a plain
  // line.
  it.each([
    ['an advice to reconnect', 'advice', 'Ключ импортирован. Переподключите VPN, чтобы применить.'],
    ['a failure', 'error', 'Не удалось отключить VPN. Попробуйте ещё раз.'],
  ] as const)('shows %s while on', (_, messageKind, message) => {
    renderMainScreen({
      state: { subscription: SMART_KEY },
      status: { vpnStatus: 'on', message, messageKind },
    });
    expect(screen.getByTestId('status-message')).toHaveTextContent(message);
    expect(screen.queryByTestId('error-card') !== null).toBe(messageKind === 'error');
  });

  // A caution is drawn like an advice: visible while on, without the error card, because the
  // connection itself works.
  it('keeps a caution in view: the tunnel runs on the stored document', () => {
    const message =
      'VPN подключен по сохранённым настройкам от 31.12.2026: сервер Zorvan сейчас недоступен.';
    renderMainScreen({
      state: { subscription: SMART_KEY },
      status: { vpnStatus: 'on', message, messageKind: 'caution' },
    });
    expect(screen.getByTestId('status-message')).toHaveTextContent(message);
    expect(screen.queryByTestId('error-card')).toBeNull();
  });

  it('shows only the idle text "Сервер" while off, and with no key even while on', () => {
    const { store } = renderMainScreen({ state: { subscription: SMART_KEY } });
    expect(screen.getByTestId('server-indicator')).toHaveTextContent('Сервер', { exact: true });
    act(() => store.setState({ subscription: null }));
    // The key is removed before the tunnel is marked on, so the indicator has no server to name
    // and keeps its idle text. The switch must still offer to disconnect.
    act(() => store.setStatus({ vpnStatus: 'on' }));
    expect(screen.getByTestId('server-indicator')).toHaveTextContent('Сервер', { exact: true });
    expect(screen.getByRole('button', { name: 'Отключить VPN' })).toBeTruthy();
  });
});

describe('status line', () => {
  it('shows the message as a quiet line while off, and nothing for an empty message', () => {
    const { store } = renderMainScreen({
      status: { message: 'Казахстан выбран. Нажмите кнопку питания для подключения.' },
    });
    const line = screen.getByTestId('status-message');
    expect(line).toHaveTextContent('Казахстан выбран. Нажмите кнопку питания для подключения.');
    expect(line).toHaveProp('selectable', true);
    expect(screen.queryByTestId('error-card')).toBeNull();
    act(() => store.setStatus({ message: '' }));
    expect(screen.queryByTestId('status-message')).toBeNull();
  });

  it('shows an error as a card with a selectable message and the copy button', () => {
    const message = 'Сервер Zorvan не ответил. Проверьте интернет и попробуйте снова.';
    // vpnStatus 'error' is enough for the card, with no messageKind given.
    const { operations } = renderMainScreen({ status: { vpnStatus: 'error', message } });
    const card = within(screen.getByTestId('error-card'));
    expect(card.getByText(message)).toHaveProp('selectable', true);
    expect(rowValue('row-status')).toHaveTextContent('Неактивно');
    fireEvent.press(card.getByRole('button', { name: 'Скопировать ошибку' }));
    expect(operations.copySupportError).toHaveBeenCalledTimes(1);
  });

  it('keeps the card of a failed tunnel until the error is over, with later notices below it', () => {
    const failure = 'VPN не подключился. Проверьте ключ и сеть.';
    const { store } = renderMainScreen({ status: { vpnStatus: 'error', message: failure } });
    const card = () => within(screen.getByTestId('error-card'));
    expect(card().getByText(failure)).toBeTruthy();

    // This status update carries no vpnStatus, so the tunnel is still in error. The new message
    // must not replace the failure in the card, where the copy button belongs to it, and goes to a
    // line of its own.
    act(() => store.setStatus({ pingMs: 42, message: 'Пинг до сервера: 42 мс.' }));
    expect(card().getByText(failure)).toBeTruthy();
    expect(card().getByRole('button', { name: 'Скопировать ошибку' })).toBeTruthy();
    expect(screen.getByTestId('status-after-error')).toHaveTextContent('Пинг до сервера: 42 мс.');

    // Leaving the error status ends the card, and the next message returns to the usual line.
    act(() => store.setStatus({ vpnStatus: 'off', message: 'VPN отключен.' }));
    expect(screen.queryByTestId('error-card')).toBeNull();
    expect(screen.getByTestId('status-message')).toHaveTextContent('VPN отключен.');
  });

  // The card has two separate causes, vpnStatus 'error' and messageKind 'error'. Here the second
  // works alone, and the status row still reads as not active.
  it('draws a failure that leaves the tunnel as it was in the card too', () => {
    const { store } = renderMainScreen({ status: { message: 'Пинг до сервера: 42 мс.' } });
    expect(screen.queryByTestId('error-card')).toBeNull();

    // A refused key is a failure without touching the tunnel's status.
    act(() => store.setStatus({ message: 'Неверный ключ Zorvan.', messageKind: 'error' }));
    expect(
      within(screen.getByTestId('error-card')).getByText('Неверный ключ Zorvan.'),
    ).toBeTruthy();
    expect(rowValue('row-status')).toHaveTextContent('Неактивно');
  });

  it('has no copy button outside the error card', () => {
    renderMainScreen({ status: { vpnStatus: 'off', message: 'Подписка удалена.' } });
    expect(screen.queryByRole('button', { name: 'Скопировать ошибку' })).toBeNull();
  });

  it('redraws at once when the controller changes the state', () => {
    const { store } = renderMainScreen({ state: { subscription: SMART_KEY } });
    act(() => store.setStatus({ vpnStatus: 'connecting', message: 'Включаем VPN...' }));
    expect(screen.getByTestId('power-switch-spinner')).toBeTruthy();
    act(() => store.setStatus({ vpnStatus: 'on', message: 'VPN подключен.' }));
    expect(screen.queryByTestId('power-switch-spinner')).toBeNull();
    expect(screen.queryByTestId('status-message')).toBeNull();
    // The same change has to reach two places, the checked row in the server list and the
    // indicator in the header.
    act(() => store.setState({ subscription: { ...SMART_KEY, selectedProfileId: 'de' } }));
    expect(screen.getByRole('radio', { name: /^Нидерланды/ })).toBeChecked();
    expect(within(screen.getByTestId('server-indicator')).getByText('Нидерланды')).toBeTruthy();
  });
});

describe('mode switch', () => {
  // The accessible name stays the same in both modes, and the visible text and the checked state
  // tell them apart.
  it.each([
    [true, 'Умный режим'],
    [false, 'Полный VPN'],
  ])('autoMode %p reads %s and a tap only flips the mode', (autoMode, text) => {
    const { operations } = renderMainScreen({ status: { autoMode } });
    const pill = screen.getByRole('switch', { name: 'Умный режим' });
    expect(pill).toHaveTextContent(text);
    expect(pill).toHaveProp('accessibilityState', { checked: autoMode });
    fireEvent.press(pill);
    expect(operations.toggleAutoMode).toHaveBeenCalledTimes(1);
    // A tap on the pill must not start or stop the tunnel.
    expect(operations.handleMainToggle).not.toHaveBeenCalled();
  });

  // tunnelSmart is the mode the tunnel was started with and autoMode is the choice. While on, the
  // pill shows the first, and the hint names the second when they differ.
  it('while on shows the running mode, and names a new choice until the next connect', () => {
    const { store } = renderMainScreen({
      state: { subscription: SMART_KEY, tunnelSmart: true },
      status: { vpnStatus: 'on', autoMode: true },
    });
    const pill = () => screen.getByRole('switch', { name: 'Умный режим' });
    expect(screen.queryByTestId('mode-hint')).toBeNull();
    act(() => store.setStatus({ autoMode: false }));
    expect(pill()).toHaveTextContent('Умный режим');
    expect(pill()).toHaveProp('accessibilityState', { checked: true });
    expect(screen.getByTestId('mode-hint')).toHaveTextContent(
      'Выбран режим «Полный VPN». Переподключите VPN, чтобы применить.',
    );
    // Off, the pill is the choice for the next connect.
    act(() => store.setStatus({ vpnStatus: 'off' }));
    // Nothing is running now, so the pill turns to autoMode and no reconnect is left to advise.
    expect(pill()).toHaveTextContent('Полный VPN');
    expect(screen.queryByTestId('mode-hint')).toBeNull();
  });

  it('names no pending change for a VLESS key, which always runs full', () => {
    const { store } = renderMainScreen({
      state: { subscription: VLESS_KEY, tunnelSmart: false },
      status: { vpnStatus: 'on', autoMode: false },
    });
    // The choice now differs from the running mode just as in the test above, but a reconnect
    // would change nothing for this key, so no hint may promise it.
    act(() => store.setStatus({ autoMode: true }));
    expect(screen.getByRole('switch', { name: 'Умный режим' })).toHaveTextContent('Полный VPN');
    expect(screen.queryByTestId('mode-hint')).toBeNull();
  });
});
