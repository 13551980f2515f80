/*
 * Checks the settings panel, its routing lists, the app picker, the licence sheet and the key card
 * menu by what they draw and which operation a tap reaches. Most tests render the whole main
 * screen through openPanel or renderMainScreen, then push new state into the returned store inside
 * act and look again. The operations are mocks, so a tap is checked by its recorded call and the
 * test itself sets the state that would follow. The picker and renderBlock are rendered directly,
 * since they take all they need as arguments.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { RoutingRule } from '../../../api';
import { initialAppState, type AppState, type RoutingListsState } from '../../controller/appState';
import { AppBypassPickerModal, type AppBypassPickerModalProps } from '../AppBypassPickerModal';
import { renderBlock } from '../LicensePromoModal';
import { renderMainScreen, SMART_KEY } from './renderMainScreen';

/**
 * The order matters: the first test compares this list with the titles in the order they are
 * drawn.
 */
const CARD_TITLES = [
  'Продлить ключ',
  'Списки VPN',
  'Лицензия и правила',
  'Очистить кэш VPN',
  'Push-уведомления',
  'Обновление',
  'Версия приложения',
];

/**
 * The caller's state is spread last, so it can override even settingsVisible. The sheet is looked
 * up at once, which makes a panel that failed to open fail here and not in a later check.
 */
function openPanel(state: Partial<AppState> = {}) {
  const view = renderMainScreen({ state: { settingsVisible: true, ...state } });
  const sheet = within(screen.getByTestId('settings-sheet'));
  return { ...view, sheet };
}

/**
 * Looks the card up anew on each call, so a check made after a state change sees the current
 * element.
 */
const card = (id: string) => screen.getByTestId(`settings-card-${id}`);

describe('the settings panel', () => {
  it('shows the seven cards in order, collapsed, and sends taps to their operations', () => {
    const { sheet, operations } = openPanel();
    // The sheet has other buttons besides the cards, so the first non-empty text of each button is
    // kept only if it is a known title. A missing, repeated or moved card then changes the array
    // and fails the comparison.
    const titles = sheet
      .getAllByRole('button')
      .map((button) => within(button).queryAllByText(/.+/)[0]?.props.children as unknown)
      .filter((title): title is string => CARD_TITLES.includes(title as string));
    expect(titles).toEqual(CARD_TITLES);
    // The licence card is left out because its tap opens a sheet instead of expanding a body, so
    // it must not add a toggleSettingsCard call to the list compared below.
    for (const id of ['renew_key', 'routing', 'cache', 'push', 'update', 'version']) {
      expect(card(id)).toBeCollapsed();
      fireEvent.press(card(id));
    }
    expect(operations.toggleSettingsCard.mock.calls).toEqual([
      ['renew_key'],
      ['routing'],
      ['cache'],
      ['push'],
      ['update'],
      ['version'],
    ]);
    fireEvent.press(card('license'));
    expect(operations.openLicensePromo).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Zorvan VPN v1.10')).toBeTruthy();
  });

  it('draws only the expanded card’s body', () => {
    const { store } = openPanel({ expandedSettingsCard: 'cache' });
    expect(card('cache')).toBeExpanded();
    // The pattern matches the body of any card, so a second open body would raise the count to 2.
    // The name of the expanded card is a single value in the state, and setting another one closes
    // the first.
    expect(screen.getAllByTestId(/^settings-body-/)).toHaveLength(1);
    act(() => store.setState({ expandedSettingsCard: 'update' }));
    expect(screen.queryByTestId('settings-body-cache')).toBeNull();
    expect(screen.getByRole('button', { name: 'Обновить приложение' })).toBeTruthy();
  });

  // The order of choice shows in the cases: an expired record comes first, then a known number of
  // days, then the general text. Without a record the stored key decides, so the same null gives
  // the general text with a key and the request to activate without one.
  it.each([
    [
      'an expired record',
      { expired: true, daysLeft: 0 },
      true,
      'Срок истёк — продление в личном кабинете',
    ],
    [
      'a record with days left',
      { daysLeft: 12 },
      true,
      'Осталось 12 дн. · продление в личном кабинете',
    ],
    [
      'a record without days',
      { telegramBound: true },
      true,
      'Продление доступно в личном кабинете',
    ],
    ['a key without a record', null, true, 'Продление доступно в личном кабинете'],
    ['neither', null, false, 'Сначала активируйте тестовый VPN'],
  ])('the renewal hint with %s', (_, vpnRenewal, withKey, hint) => {
    openPanel({ vpnRenewal, subscription: withKey ? SMART_KEY : null });
    expect(within(card('renew_key')).getByText(hint)).toBeTruthy();
  });

  it('shows the term of the renewal record and opens the cabinet for its key', () => {
    // The time is chosen near midnight: 22:30 UTC on 30 March is 01:30 on 31 March at UTC+3, so a
    // date formatted in UTC would read 30.03.2026 and fail.
    const vpnRenewal = {
      clientId: 'abcdef0123456789',
      daysLeft: 30,
      expiresAt: '2026-03-30T22:30:00.000Z',
      hint: 'Оплатите до конца месяца.',
    };
    const { operations, store } = openPanel({ vpnRenewal, expandedSettingsCard: 'renew_key' });
    // The date in the phone's zone (Moscow): already the 31st.
    expect(screen.getByTestId('renewal-term')).toHaveTextContent('Срок31.03.2026 · 30 дн.');
    const body = within(screen.getByTestId('settings-body-renew_key'));
    expect(body.getByText('Оплатите до конца месяца.')).toBeTruthy();
    fireEvent.press(body.getByRole('button', { name: 'Открыть личный кабинет' }));
    expect(operations.openRenewTelegramFromApp).toHaveBeenCalledWith('abcdef0123456789');

    // The record still holds 30 days and an end date here, so this proves that the expired flag
    // wins over both.
    act(() => store.setState({ vpnRenewal: { ...vpnRenewal, expired: true } }));
    expect(screen.getByTestId('renewal-term')).toHaveTextContent('Срокистёк');
    // Unknown days are left out, never read as none left.
    act(() => store.setState({ vpnRenewal: { expiresAt: vpnRenewal.expiresAt } }));
    // The anchors at both ends leave no room for a day count after the date.
    expect(screen.getByTestId('renewal-term')).toHaveTextContent(/^Срок31\.03\.2026$/);
    // A record may carry a hint and nothing about its term. The term row then goes away altogether
    // instead of showing an empty value.
    act(() => store.setState({ vpnRenewal: { hint: 'Оплатите до конца месяца.' } }));
    expect(screen.queryByTestId('renewal-term')).toBeNull();
    // Without a record the body explains what will appear after activation, so an open card is not
    // left blank.
    act(() => store.setState({ vpnRenewal: null }));
    expect(screen.queryByTestId('renewal-term')).toBeNull();
    expect(screen.getByText(/^После активации тестового VPN здесь появятся срок/)).toBeTruthy();
  });

  // busyAction names one running action, and each button compares it with its own name:
  // 'clear-cache' for the first, 'app-update' for the second.
  it('the cache and update buttons spin and refuse taps while their action runs', () => {
    const { operations, store } = openPanel({ expandedSettingsCard: 'cache' });
    const clear = () => screen.getByTestId('clear-cache-button');
    fireEvent.press(clear());
    expect(operations.handleClearVpnCache).toHaveBeenCalledTimes(1);
    act(() => store.setState({ busyAction: 'clear-cache' }));
    expect(clear()).toBeDisabled();
    // The count stays at 1 after this press, which shows that the disabled button really drops the
    // tap and does not merely look disabled.
    fireEvent.press(clear());
    expect(operations.handleClearVpnCache).toHaveBeenCalledTimes(1);

    act(() => store.setState({ expandedSettingsCard: 'update', busyAction: 'app-update' }));
    expect(screen.getByTestId('update-button')).toBeBusy();
  });

  // The switch sends the opposite of the value it shows and keeps no value of its own. The test
  // therefore sets pushEnabled itself before it expects the second tap to send true.
  it('the push switch follows the state and sends the new value', () => {
    const { operations, store } = openPanel({ expandedSettingsCard: 'push' });
    const toggle = () => screen.getByRole('switch', { name: 'Получать push-уведомления' });
    expect(toggle()).toBeChecked();
    expect(within(card('push')).getByText('Включены — напоминания в шторке Android')).toBeTruthy();
    fireEvent.press(toggle());
    expect(operations.handleTogglePushNotifications).toHaveBeenCalledWith(false);
    act(() => store.setState({ pushEnabled: false }));
    expect(toggle()).not.toBeChecked();
    fireEvent.press(toggle());
    expect(operations.handleTogglePushNotifications).toHaveBeenLastCalledWith(true);
    expect(within(card('push')).getByText('Отключены')).toBeTruthy();
  });

  // A label of spaces counts as no label: the id is still shown, but the licensee row is left out.
  it.each([
    ['no operator', null, null, 'не назначен', false],
    ['an operator with a label', 'ALFA-NET', 'Альфа Нет', 'ALFA-NET', true],
    ['an operator with a blank label', 'BETA', '  ', 'BETA', false],
  ])('the about card with %s', (_, operatorId, operatorLabel, shownId, licensee) => {
    openPanel({ operatorId, operatorLabel, expandedSettingsCard: 'version' });
    const about = within(screen.getByTestId('about-card'));
    expect(about.getByText('Zorvan VPN')).toBeTruthy();
    expect(about.getByText('Android')).toBeTruthy();
    const value = about.getByText(shownId);
    // An assigned id can be selected for copying, while the placeholder for a missing operator
    // cannot.
    expect(value.props.selectable).toBe(operatorId !== null);
    expect(about.getByText('Только для просмотра. Изменить или удалить нельзя.')).toBeTruthy();
    expect(about.queryByText('Лицензиат') !== null).toBe(licensee);
  });
});

describe('the routing lists panel', () => {
  // 26 rules are one more than a page of 25, the smallest list that needs a second page. The first
  // rule alone is personal and disabled, so one line can show both the star and the mark for a
  // rule that is off.
  const many: RoutingRule[] = Array.from({ length: 26 }, (_, index) => ({
    id: index,
    domain: `site-${String(index + 1).padStart(2, '0')}.ru`,
    enabled: index !== 0,
    scope: index === 0 ? 'personal' : 'global',
  }));

  // The given fields are laid over the initial lists, so a test names just what it changes. The
  // merge is one level deep: a test that changes one view must spread the other views itself, or
  // they would be lost.
  function openLists(lists: Partial<RoutingListsState> = {}) {
    const routingLists = initialAppState().routingLists;
    return openPanel({
      expandedSettingsCard: 'routing',
      routingLists: { ...routingLists, direct: many, ...lists },
    });
  }

  it('draws the page shown with its lines, counts and pager', () => {
    const { operations } = openLists({ hint: 'Не удалось загрузить домены' });
    const direct = within(screen.getByTestId('routing-direct'));
    expect(direct.getByText('Сайты напрямую · 26')).toBeTruthy();
    expect(direct.getByText('1 / 2')).toBeTruthy();
    // The bullet at the start of the pattern counts rule lines alone. Page one holds 25 of the 26.
    expect(within(screen.getByTestId('direct-items')).getAllByText(/^• /)).toHaveLength(25);
    expect(direct.getByText('• ★ site-01.ru (выкл.)')).toBeTruthy();
    expect(direct.getByRole('button', { name: 'Назад' })).toBeDisabled();
    // The pager sends the number of the page to go to, here 1 + 1 = 2, and not a step forward.
    fireEvent.press(direct.getByRole('button', { name: 'Вперёд' }));
    expect(operations.setRoutingPage).toHaveBeenCalledWith('direct', 2);
    expect(screen.getByTestId('routing-hint')).toHaveTextContent('Не удалось загрузить домены');

    // An empty list: one page of one, both buttons off.
    const proxy = within(screen.getByTestId('routing-proxy'));
    expect(proxy.getByText('Список пуст')).toBeTruthy();
    expect(proxy.getByText('1 / 1')).toBeTruthy();
    expect(proxy.getByRole('button', { name: 'Назад' })).toBeDisabled();
    expect(proxy.getByRole('button', { name: 'Вперёд' })).toBeDisabled();
  });

  // 26 rules fill two pages, so a stored page 3 is drawn as 2. Clamping happens while drawing and
  // writes nothing back, which leaves the stored page as it was if the list grows again.
  it('shows the page clamped to the list while the stored page stays', () => {
    const { views } = initialAppState().routingLists;
    const { store } = openLists({ views: { ...views, direct: { ...views.direct, page: 3 } } });
    const direct = within(screen.getByTestId('routing-direct'));
    expect(direct.getByText('2 / 2')).toBeTruthy();
    expect(store.getState().routingLists.views.direct.page).toBe(3);
  });

  // setRoutingView gets the list's name and just the field that changed. Several controls share
  // this one mock, so each check reads the last call.
  it('sends the search, chips and buttons to their operations', () => {
    const { operations, store } = openLists();
    fireEvent.changeText(screen.getByPlaceholderText('Поиск в «Через VPN»...'), 'tube');
    expect(operations.setRoutingView).toHaveBeenLastCalledWith('proxy', { search: 'tube' });
    const apps = within(screen.getByTestId('routing-apps'));
    fireEvent.press(apps.getByRole('button', { name: 'Сортировать сначала популярные' }));
    expect(operations.setRoutingView).toHaveBeenLastCalledWith('apps', { sort: 'popular' });
    fireEvent.press(apps.getByRole('button', { name: 'По 10 на странице' }));
    expect(operations.setRoutingView).toHaveBeenLastCalledWith('apps', { size: 10 });
    expect(apps.getByRole('button', { name: 'По 25 на странице' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать приложения с телефона' }));
    expect(operations.openInstalledAppsPicker).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Обновить списки' }));
    expect(operations.loadRoutingLists).toHaveBeenCalledTimes(1);
    // The updater form takes the lists as they are now and changes loading alone, so the rest of
    // the panel stays drawn from the same data.
    act(() =>
      store.setState(({ routingLists }) => ({ routingLists: { ...routingLists, loading: true } })),
    );
    expect(screen.getByRole('button', { name: 'Обновить списки' })).toBeDisabled();
  });
});

describe('AppBypassPickerModal', () => {
  const APPS = [
    { packageName: 'org.telegram.messenger', label: 'Telegram' },
    { packageName: 'com.whatsapp', label: 'WhatsApp' },
    { packageName: 'ru.sberbankmobile', label: 'СберБанк' },
  ];
  // Builds new mocks on every call, so calls recorded in one test cannot leak into another. One of
  // the three apps is already listed, which leaves two to offer.
  const props = (change: Partial<AppBypassPickerModalProps> = {}): AppBypassPickerModalProps => ({
    visible: true,
    apps: APPS,
    loading: false,
    existingPackages: new Set(['ru.sberbankmobile']),
    onClose: jest.fn(),
    onSelect: jest.fn(),
    ...change,
  });

  it('offers the unlisted apps, searches them and forgets the search when hidden', () => {
    const given = props();
    const view = render(<AppBypassPickerModal {...given} />);
    expect(screen.getByText('Приложения телефона')).toBeTruthy();
    expect(screen.getByText('Выберите приложения, которые должны работать без VPN')).toBeTruthy();
    expect(screen.queryByText('СберБанк')).toBeNull();
    // The leading space and the capitals must not matter: ' WHATS' still finds WhatsApp and drops
    // Telegram.
    fireEvent.changeText(screen.getByPlaceholderText('Поиск приложения'), ' WHATS');
    expect(screen.queryByText('Telegram')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Добавить WhatsApp' }));
    // The callback gets the whole app entry, with its label, and not the package name alone.
    expect(given.onSelect).toHaveBeenCalledWith(APPS[1]);
    fireEvent.changeText(screen.getByPlaceholderText('Поиск приложения'), 'нет такого');
    expect(screen.getByText('Нет доступных приложений')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(given.onClose).toHaveBeenCalledTimes(1);

    // The modal stays mounted through both rerenders and only visible changes, so the typed search
    // has to be cleared by the component itself. Otherwise the filter from the last opening would
    // still hide Telegram.
    view.rerender(<AppBypassPickerModal {...given} visible={false} />);
    view.rerender(<AppBypassPickerModal {...given} />);
    expect(screen.getByPlaceholderText('Поиск приложения').props.value).toBe('');
    expect(screen.getByText('Telegram')).toBeTruthy();
  });

  // The search must run over all the apps and not just the rows drawn. The labels here are
  // Cyrillic, so 'APP9999' can match only through the package name, ignoring case. Indexes stop at
  // 9999, so exactly one package contains it.
  it('draws only a window of a long list and finds an app far down it', () => {
    const apps = Array.from({ length: 10_000 }, (_, i) => ({
      packageName: `com.example.app${i}`,
      label: `Приложение ${i}`,
    }));
    render(<AppBypassPickerModal {...props({ apps })} />);
    const rows = () => screen.getAllByRole('button', { name: /^Добавить / });
    expect(rows().length).toBeLessThan(100);
    fireEvent.changeText(screen.getByPlaceholderText('Поиск приложения'), 'APP9999');
    expect(rows().map((row) => row.props.accessibilityLabel)).toEqual(['Добавить Приложение 9999']);
  });

  // An empty list is normal while loading, so the line about no available apps must wait until
  // loading is over.
  it('shows a spinner while loading and no empty line', () => {
    render(<AppBypassPickerModal {...props({ apps: [], loading: true })} />);
    expect(screen.getByTestId('picker-spinner')).toBeTruthy();
    expect(screen.queryByText('Нет доступных приложений')).toBeNull();
  });
});

// renderBlock is called as a plain map callback. A block of an unknown type draws nothing and does
// not throw, so the known blocks around it still appear.
describe('the licence sheet', () => {
  it('draws each known block and nothing for an unknown one', () => {
    render(
      <>
        {[
          { type: 'title', text: 'Заголовок' },
          { type: 'banner', text: 'Не видно' },
          { type: 'bullet', text: 'Только текст' },
          { type: 'bullet', bold: 'Главное.', text: ' Подробности' },
          { type: 'highlight', text: 'В рамке' },
        ].map(renderBlock)}
      </>,
    );
    expect(screen.getByRole('header')).toHaveTextContent('Заголовок');
    expect(screen.queryByText('Не видно')).toBeNull();
    expect(screen.getByText('Только текст')).toBeTruthy();
    // The bold part and the rest form one text, so they are found as a single string. The space
    // between them comes from the data, not from the component.
    expect(screen.getByText('Главное. Подробности')).toBeTruthy();
    expect(screen.getByText('В рамке')).toBeTruthy();
  });

  it('copies and opens the bot through the controller', () => {
    const { operations } = renderMainScreen({ state: { licenseSheetVisible: true } });
    const sheet = within(screen.getByTestId('license-sheet'));
    // The blocks of the licence text can be headers too, so the sheet's own title is checked as
    // the first of them.
    expect(sheet.getAllByRole('header')[0]).toHaveTextContent('Лицензия и правила');
    expect(sheet.getByText(/@zudodivud_iro\.$/)).toBeTruthy();
    fireEvent.press(sheet.getByRole('button', { name: 'Скопировать текст для поста' }));
    expect(operations.copyLicensePromoText).toHaveBeenCalledTimes(1);
    fireEvent.press(sheet.getByRole('button', { name: 'Открыть бота в Telegram' }));
    expect(operations.openLicenseBot).toHaveBeenCalledTimes(1);
    // The button must go through openLicenseBot and leave openLicenseBotUrl alone, or the
    // controller's own handling of the tap would be skipped.
    expect(operations.openLicenseBotUrl).not.toHaveBeenCalled();
    fireEvent.press(sheet.getByRole('button', { name: 'Закрыть' }));
    expect(operations.closeLicensePromo).toHaveBeenCalledTimes(1);
  });
});

describe('the key card menu', () => {
  it('offers the deletion and closes on a tap beside it', () => {
    const { operations, store } = renderMainScreen({ state: { subscription: SMART_KEY } });
    expect(screen.queryByText('Удалить подписку')).toBeNull();
    act(() => store.setState({ subscriptionMenuVisible: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Удалить подписку' }));
    expect(operations.handleDeleteSubscription).toHaveBeenCalledTimes(1);
    // The deletion is a mock and leaves the menu open, so the backdrop is still there to press.
    // The option lets the query return an element hidden from accessibility, which the lookup
    // would otherwise pass over.
    fireEvent.press(screen.getByTestId('key-menu-backdrop', { includeHiddenElements: true }));
    expect(operations.closeSubscriptionMenu).toHaveBeenCalledTimes(1);
  });
});

describe('long texts of the panels', () => {
  it.each([
    'Выбрать приложения с телефона',
    'Отдельно «Без VPN» и «Через VPN». Приложения — с телефона.',
    'Если не работает после смены ключа или обновления правил',
    'Два отдельных списка. Домены — в кабинете, приложения — кнопкой ниже.',
  ])('wrap instead of being cut: %s', (text) => {
    // The routing card is open because some of these texts stand in its body. getAllByText throws
    // when nothing matches, so the loop cannot pass without checking a node.
    openPanel({ expandedSettingsCard: 'routing' });
    for (const node of screen.getAllByText(text)) {
      // React Native cuts a Text at numberOfLines when it is set, so leaving it undefined is what
      // lets a long text wrap.
      expect(node.props.numberOfLines).toBeUndefined();
    }
  });
});
