/*
 * Checks how a dialog request becomes a React Native alert and how its promise settles.
 * Alert.alert is replaced by a spy, so each test calls show, reads the captured arguments, fires
 * the button or dismiss callbacks by hand and only then awaits the answer.
 */
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import { createAlertDialogs } from '../phone/alertDialogs';
import type { DialogRequest } from '../ports';

const confirmClear: DialogRequest = {
  title: 'Очистить кэш VPN?',
  message: 'Удалит сохранённый конфиг подписки и служебные файлы sing-box.',
  buttons: [
    { id: 'cancel', text: 'Отмена', style: 'cancel' },
    { id: 'clear', text: 'Очистить', style: 'destructive' },
  ],
};

/**
 * The spy is installed at once, but the arguments are read only when the returned function runs:
 * call this before show, and the reader after it.
 */
function shownAlert() {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return () => {
    const [title, message, buttons, options] = alert.mock.calls.at(-1)! as [
      string,
      string | undefined,
      AlertButton[],
      AlertOptions,
    ];
    return { title, message, buttons, options };
  };
}

afterEach(() => jest.restoreAllMocks());

describe('phone dialogs', () => {
  it('shows the system alert with the buttons and answers the one pressed, once', async () => {
    const last = shownAlert();
    const answer = createAlertDialogs().show(confirmClear);
    const { title, message, buttons, options } = last();
    expect([title, message]).toEqual([confirmClear.title, confirmClear.message]);
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Отмена', 'cancel'],
      ['Очистить', 'destructive'],
    ]);
    expect(options.cancelable).toBe(true);
    // Three callbacks fire in a row and only the first may settle the promise, so the later cancel
    // press and the dismissal must leave 'clear' standing.
    buttons[1]?.onPress?.();
    buttons[0]?.onPress?.();
    options.onDismiss?.();
    await expect(answer).resolves.toBe('clear');
  });

  // Dismissal answers with the id of the cancel-styled button; a request whose only button is a
  // plain OK gives null, not 'ok'.
  it.each([
    ['with a cancel button', confirmClear, 'cancel'],
    ['without one', { title: 'Скопировано', buttons: [{ id: 'ok', text: 'OK' }] }, null],
  ])('answers a dismissed dialog %s with that button', async (_name, request, expected) => {
    const last = shownAlert();
    const answer = createAlertDialogs().show(request);
    last().options.onDismiss?.();
    await expect(answer).resolves.toBe(expected);
  });

  it('gives a dialog without buttons an OK that answers null', async () => {
    const last = shownAlert();
    const answer = createAlertDialogs().show({ title: 'Нет ключа', buttons: [] });
    const { buttons } = last();
    expect(buttons.map((button) => button.text)).toEqual(['OK']);
    buttons[0]?.onPress?.();
    await expect(answer).resolves.toBeNull();
  });
});
