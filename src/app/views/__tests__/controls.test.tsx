/*
 * Presses the main screen's controls and checks which operation was called and with what. The
 * operations are recording fakes that never change the store, so a test opens a sheet by setting
 * its flag and sees closing only as a call. Other tests resize the window, fail an operation, call
 * the back key's handler and look for line limits on long texts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderMainScreen, SMART_KEY } from './renderMainScreen';

describe('taps of the main screen', () => {
  it('sends each control to its operation with its argument', () => {
    // The key is needed here: without one the refresh button and the servers are disabled, and
    // their presses would reach no operation.
    const { operations } = renderMainScreen({ state: { subscription: SMART_KEY } });
    fireEvent.press(screen.getByRole('link', { name: 'Личный кабинет' }));
    fireEvent.press(screen.getByRole('button', { name: 'ВХОД' }));
    // Compares the full list of calls, so both entries must pass exactly true, and a press event
    // handed on by mistake would fail.
    expect(operations.openCabinetOnSite.mock.calls).toEqual([[true], [true]]);

    fireEvent.press(screen.getByRole('button', { name: 'Подключить VPN' }));
    expect(operations.handleMainToggle).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Настройки' }));
    expect(operations.openSettingsModal).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Меню ключа' }));
    expect(operations.openSubscriptionMenu).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Обновить ключ' }));
    expect(operations.handleRefresh).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('radio', { name: 'Казахстан' }));
    expect(operations.handleSelectProfile).toHaveBeenCalledWith('kz');

    fireEvent.press(screen.getByText('Наш чат-бот'));
    expect(operations.openTelegramBot).toHaveBeenCalledWith('menu');
    fireEvent.press(screen.getByText('Наш браузер'));
    expect(operations.openOrDownloadZorvanBrowser).toHaveBeenCalledTimes(1);
  });

  it('folds the header on a small phone and unfolds it on a wider one', () => {
    const { operations, mem } = renderMainScreen();
    // Merges the nested style with later entries winning, so a compact width of 96 replaces the
    // usual 128.
    const switchSize = () =>
      Object.assign({}, ...[screen.getByTestId('power-switch').props.style].flat(3)) as {
        width: number;
      };
    expect(switchSize().width).toBe(128);
    act(() => mem.resize({ width: 320, height: 568 }));
    expect(switchSize().width).toBe(96);
    // The two cabinet entries do the same; one button stands for both.
    expect(screen.queryByRole('button', { name: 'ВХОД' })).toBeNull();
    // The role matters: in the wide header this name belongs to a link, in the folded one to a
    // button.
    expect(screen.queryByRole('link', { name: 'Личный кабинет' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Личный кабинет' }));
    expect(operations.openCabinetOnSite).toHaveBeenCalledWith(true);
    act(() => mem.resize({ width: 412, height: 915 }));
    expect(switchSize().width).toBe(128);
    expect(screen.getByRole('button', { name: 'ВХОД' })).toBeTruthy();
  });

  it('keeps the cabinet entries enabled while the cabinet opens', () => {
    // A disabled button would swallow the press, so the recorded call proves that this busy action
    // does not block the entry.
    const { operations } = renderMainScreen({ state: { busyAction: 'cabinet-open' } });
    fireEvent.press(screen.getByRole('button', { name: 'ВХОД' }));
    expect(operations.openCabinetOnSite).toHaveBeenCalledWith(true);
  });

  it('leaves no unhandled rejection behind when an operation fails', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { operations } = renderMainScreen();
      operations.openOrDownloadZorvanBrowser.mockRejectedValueOnce(new Error('нет браузера'));
      fireEvent.press(screen.getByText('Наш браузер'));
      // Node reports an unhandled rejection only after the pending promise callbacks have run.
      // Without this wait the expectation would be checked too early and pass whatever happened.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process and not on the screen, so it is removed even when an
      // expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('sheets over the screen', () => {
  it.each([['settingsVisible', 'settings-sheet', 'Настройки', 'closeSettingsModal']] as const)(
    '%s opens %s, whose close control closes it',
    (flag, testID, title, close) => {
      const { store, operations } = renderMainScreen();
      expect(screen.queryByTestId(testID)).toBeNull();
      act(() => store.setState({ [flag]: true }));
      const sheet = within(screen.getByTestId(testID));
      expect(sheet.getByRole('header')).toHaveTextContent(title);
      fireEvent.press(sheet.getByRole('button', { name: 'Закрыть' }));
      // The option lets the query find a backdrop that is hidden from screen readers.
      fireEvent.press(screen.getByTestId(`${testID}-backdrop`, { includeHiddenElements: true }));
      // One call from the close button and one from the backdrop. The fake leaves the flag set, so
      // the sheet is still open for the second press.
      expect(operations[close]).toHaveBeenCalledTimes(2);
    },
  );
});

describe('the back key', () => {
  it.each([
    ['settingsVisible', 'closeSettingsModal'],
    ['subscriptionMenuVisible', 'closeSubscriptionMenu'],
    ['licenseSheetVisible', 'closeLicensePromo'],
    ['appPickerVisible', 'closeInstalledAppsPicker'],
  ] as const)('with %s closes that layer only', (flag, close) => {
    const { store, operations } = renderMainScreen();
    act(() => store.setState({ [flag]: true }));
    // The system hands the back key to the modal on top, the one shown.
    const shown = screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible);
    // Filtering by visible leaves out modals that are mounted but closed; exactly one may remain,
    // or the back key would have no clear target.
    expect(shown).toHaveLength(1);
    // React Native calls onRequestClose when Android's back key is pressed, so calling it directly
    // stands for the key.
    const backKey = shown[0]?.props.onRequestClose as () => void;
    act(() => backKey());
    expect(operations[close]).toHaveBeenCalledTimes(1);
    const others = [
      'closeSettingsModal',
      'closeSubscriptionMenu',
      'closeLicensePromo',
      'closeInstalledAppsPicker',
    ] as const;
    // The layer's own operation is dropped from the four and the other three must stay silent: for
    // settingsVisible that leaves the key menu, the licence sheet and the app picker.
    for (const other of others.filter((name) => name !== close))
      expect(operations[other]).not.toHaveBeenCalled();
  });
});

describe('long texts', () => {
  it.each([
    ['the renewal line', 'Срок истёк — продлите ключ в личном кабинете'],
    ['the bot subtitle', 'Ключи VPN и лицензии · @zudodivud_iro'],
    ['the term', '31.03.2026 · осталось 30 дн.'],
    ['a status message', 'Казахстан выбран. Нажмите кнопку питания для подключения.'],
  ])('wrap instead of being cut: %s', (_, text) => {
    // One setup puts all four texts on screen, and each row then looks for its own.
    renderMainScreen({
      state: {
        subscription: SMART_KEY,
        vpnRenewal: { telegramBound: true, expired: true, hint: 'Продлите ключ.' },
      },
      status: { message: 'Казахстан выбран. Нажмите кнопку питания для подключения.' },
    });
    // A text may appear more than once, as the term does in the card's heading and in its row.
    // getAllByText throws when it finds nothing, so the loop cannot pass by being empty.
    for (const node of screen.getAllByText(text)) {
      expect(node.props.numberOfLines).toBeUndefined();
    }
  });

  it('wraps a long error in its card', () => {
    const message =
      'Не удалось получить конфигурацию VPN: сервер Zorvan ответил ошибкой 503. Попробуйте позже.';
    renderMainScreen({ status: { vpnStatus: 'error', message } });
    // Looked up inside the card, so the same text in a quiet line elsewhere would not satisfy the
    // test.
    const node = within(screen.getByTestId('error-card')).getByText(message);
    expect(node.props.numberOfLines).toBeUndefined();
  });
});
