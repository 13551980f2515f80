/*
 * Renders the main screen with different keys, statuses and busy actions, and checks what the key
 * card shows and which of its controls answer. Rows are found by test id and controls by role and
 * name, with a fresh query at each use. Presses reach fakes that leave the store unchanged, so the
 * card stays in the state its setup gave it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { Subscription } from '../../../account';
import type { BusyAction } from '../../controller/appState';
import { renderMainScreen, SMART_KEY, VLESS_KEY } from './renderMainScreen';

/**
 * Takes the second non-empty text of the row, the first being its label; a text added before the
 * value would shift the index.
 */
const rowValue = (testID: string) => within(screen.getByTestId(testID)).getAllByText(/.+/)[1];
const refresh = () => screen.getByRole('button', { name: 'Обновить ключ' });
const ping = () => screen.getByRole('button', { name: 'Проверить пинг' });
/**
 * Matches only the start of the name, so a server is still found when its name goes on after the
 * country.
 */
const server = (name: string) => screen.getByRole('radio', { name: new RegExp(`^${name}`) });

describe('key card without a key', () => {
  it('shows the empty texts, disables refresh and the servers, keeps ping and power enabled', () => {
    const { operations } = renderMainScreen();
    expect(screen.getByTestId('key-term')).toHaveTextContent('ключ не добавлен');
    expect(rowValue('row-term')).toHaveTextContent('—');
    expect(rowValue('row-kind')).toHaveTextContent('не добавлен');
    expect(rowValue('row-status')).toHaveTextContent('Неактивно');

    expect(refresh()).toBeDisabled();
    for (const name of ['Казахстан', 'Нидерланды']) {
      expect(server(name)).toBeDisabled();
      expect(server(name)).not.toBeChecked();
      expect(server(name)).toHaveStyle({ opacity: 0.55 });
    }
    // Pressed as well as inspected: a control could be marked disabled and still call its
    // operation.
    fireEvent.press(refresh());
    fireEvent.press(server('Нидерланды'));
    expect(operations.handleRefresh).not.toHaveBeenCalled();
    expect(operations.handleSelectProfile).not.toHaveBeenCalled();

    expect(ping()).toBeEnabled();
    fireEvent.press(ping());
    expect(operations.handlePing).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Подключить VPN' })).toBeEnabled();
  });

  it('keeps refresh enabled while the key waits for the network: a tap asks for it', () => {
    // There is still no subscription here; the flag alone is what enables refresh.
    const { operations } = renderMainScreen({ state: { keyAwaitsNetwork: true } });
    expect(refresh()).toBeEnabled();
    fireEvent.press(refresh());
    expect(operations.handleRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('key card with a key', () => {
  it.each<[string, Subscription, string, string]>([
    [
      'a smart key with its term',
      SMART_KEY,
      'Умная подписка singbox',
      '31.03.2026 · осталось 30 дн.',
    ],
    ['a VLESS key before its term loads', VLESS_KEY, 'Простой VLESS', 'нажмите ↻'],
    [
      'a key without termLoaded',
      { ...SMART_KEY, termLoaded: undefined },
      'Умная подписка singbox',
      'нажмите ↻',
    ],
  ])('%s', (_, subscription, kind, term) => {
    // SMART_KEY ends exactly 30 days after the fixed NOW, from 1 to 31 March at 09:00 UTC, hence
    // "осталось 30 дн.". The third row keeps that date but has no termLoaded, and the card asks
    // for a refresh instead of showing it.
    renderMainScreen({ state: { subscription } });
    expect(screen.getByTestId('key-term')).toHaveTextContent(term);
    expect(rowValue('row-term')).toHaveTextContent(term);
    expect(rowValue('row-kind')).toHaveTextContent(kind);
    expect(refresh()).toBeEnabled();
  });

  // A missing, empty or unknown id falls back to Казахстан; 'nl' is such an unknown id, and only
  // 'de' selects Нидерланды.
  it.each<[unknown, string]>([
    [undefined, 'Казахстан'],
    ['', 'Казахстан'],
    ['kz', 'Казахстан'],
    ['nl', 'Казахстан'],
    ['de', 'Нидерланды'],
  ])('selectedProfileId %p selects %s', (selectedProfileId, selected) => {
    // The cast lets the table pass ids that the Subscription type may not allow, such as
    // undefined.
    const subscription = { ...SMART_KEY, selectedProfileId } as Subscription;
    renderMainScreen({ state: { subscription } });
    const other = selected === 'Казахстан' ? 'Нидерланды' : 'Казахстан';
    expect(server(selected)).toBeChecked();
    expect(server(other)).not.toBeChecked();
    expect(server(other)).toBeEnabled();
  });

  it('shows the Dutch server with its note and sends the tapped id', () => {
    const { operations } = renderMainScreen({ state: { subscription: SMART_KEY } });
    expect(within(server('Нидерланды')).getByText('для paypal.com')).toBeTruthy();
    fireEvent.press(server('Нидерланды'));
    // The id sent for Нидерланды is 'de', so an id must not be worked out from the country's name.
    expect(operations.handleSelectProfile).toHaveBeenCalledWith('de');
  });

  // A ping of 0 reads the same as null, so the row never shows "0 мс" as a result.
  it.each<[number | null, string]>([
    [null, 'не проверен'],
    [0, 'не проверен'],
    [87, '87 мс'],
  ])('ping %p reads %s', (pingMs, text) => {
    renderMainScreen({ status: { pingMs } });
    expect(rowValue('row-ping')).toHaveTextContent(text);
  });
});

describe('busy actions of the key card', () => {
  it.each<[BusyAction | null, boolean, boolean]>([
    ['refresh', true, false],
    ['ping', false, true],
    ['cabinet-open', false, false],
    [null, false, false],
  ])('busyAction %p: refresh busy %p, ping busy %p', (busyAction, refreshBusy, pingBusy) => {
    // The key is set so that refresh can be disabled only by the busy action and not by a missing
    // key.
    const { operations } = renderMainScreen({ state: { subscription: SMART_KEY, busyAction } });
    expect(screen.queryByTestId('key-refresh-spinner') !== null).toBe(refreshBusy);
    expect(screen.queryByTestId('key-ping-spinner') !== null).toBe(pingBusy);
    expect(refresh()).toHaveProp('accessibilityState', {
      disabled: refreshBusy,
      busy: refreshBusy,
    });
    expect(ping()).toHaveProp('accessibilityState', { disabled: pingBusy, busy: pingBusy });

    fireEvent.press(refresh());
    fireEvent.press(ping());
    // Each action blocks only its own button: during 'refresh' the two presses give 0 refreshes
    // and 1 ping, and during 'cabinet-open' one of each.
    expect(operations.handleRefresh).toHaveBeenCalledTimes(refreshBusy ? 0 : 1);
    expect(operations.handlePing).toHaveBeenCalledTimes(pingBusy ? 0 : 1);
  });
});
