/*
 * Checks the browser's dialog queue on its own and then through the component that draws it. show
 * queues a request and returns a promise; current exposes one dialog with an id, and answer or
 * dismiss with that id settles its promise and lets the next one come up. The host tests render
 * the same kind of queue, press what is on screen and await the promise, which covers the path
 * from request to tap to answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost } from '../../ui/DialogHost';
import { createDialogQueue } from '../browser/dialogQueue';
import type { DialogRequest } from '../ports';

const deleteKey: DialogRequest = {
  title: 'Удалить подписку?',
  message: 'Ключ Zorvan будет удален с телефона.',
  buttons: [
    { id: 'cancel', text: 'Отмена', style: 'cancel' },
    { id: 'delete', text: 'Удалить', style: 'destructive' },
  ],
};
const copied: DialogRequest = {
  title: 'Скопировано',
  message: 'Текст ошибки скопирован. Отправьте его поддержке.',
  buttons: [{ id: 'ok', text: 'OK' }],
};

describe('browser dialog queue', () => {
  it('shows dialogs one at a time in order and answers each with its button', async () => {
    const queue = createDialogQueue();
    const first = queue.dialogs.show(deleteKey);
    const second = queue.dialogs.show(copied);
    const shown = queue.current();
    expect(shown?.title).toBe('Удалить подписку?');
    queue.answer(shown!.id, 'delete');
    await expect(first).resolves.toBe('delete');
    expect(queue.current()?.title).toBe('Скопировано');
    // This dialog has no cancel-styled button, so dismissing it resolves to null rather than to
    // 'ok'.
    queue.dismiss(queue.current()!.id);
    await expect(second).resolves.toBeNull();
    expect(queue.current()).toBeNull();
  });

  it('ignores a late answer meant for a dialog already closed, and buttons it lacks', async () => {
    const queue = createDialogQueue();
    const first = queue.dialogs.show(deleteKey);
    // The same request is queued twice, so only the id can tell the two dialogs apart.
    const second = queue.dialogs.show(deleteKey);
    const firstId = queue.current()!.id;
    // An id that matches no button must leave the dialog open; otherwise the dismissal below could
    // not still answer 'cancel'.
    queue.answer(firstId, 'unknown');
    queue.dismiss(firstId);
    await expect(first).resolves.toBe('cancel');
    queue.answer(firstId, 'delete');
    queue.dismiss(firstId);
    const settled = jest.fn();
    void second.then(settled);
    // Lets queued promise callbacks run, so a second dialog settled by mistake would already have
    // called the spy.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    expect(queue.current()?.id).not.toBe(firstId);
  });
});

describe('dialog host', () => {
  it('draws the current dialog and answers the pending promise with the pressed button', async () => {
    const queue = createDialogQueue();
    render(<DialogHost queue={queue} />);
    expect(screen.queryByTestId('dialog-card')).toBeNull();

    let answer!: Promise<string | null>;
    // Showing a dialog updates the mounted host, so act flushes the render before the queries
    // below; the promise leaves through the outer variable.
    act(() => {
      answer = queue.dialogs.show(deleteKey);
    });
    expect(screen.getByText('Удалить подписку?')).toBeTruthy();
    expect(screen.getByText('Ключ Zorvan будет удален с телефона.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
    await expect(answer).resolves.toBe('delete');
    expect(screen.queryByTestId('dialog-card')).toBeNull();
  });

  it('answers the cancel button when the dialog is closed beside the card', async () => {
    const queue = createDialogQueue();
    render(<DialogHost queue={queue} />);
    let answer!: Promise<string | null>;
    act(() => {
      answer = queue.dialogs.show(deleteKey);
    });
    // Screen readers skip the backdrop beside a modal card; a pointer can still tap it.
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    await expect(answer).resolves.toBe('cancel');
  });

  it('gives a dialog without buttons an OK that answers null', async () => {
    const queue = createDialogQueue();
    render(<DialogHost queue={queue} />);
    let answer!: Promise<string | null>;
    act(() => {
      answer = queue.dialogs.show({ title: 'Нет ключа', buttons: [] });
    });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await expect(answer).resolves.toBeNull();
  });

  it('tells cancel and destructive buttons apart by shape, not colour alone', () => {
    const queue = createDialogQueue();
    render(<DialogHost queue={queue} />);
    act(() => {
      void queue.dialogs.show({
        title: 'Очистить кэш VPN?',
        buttons: [
          { id: 'cancel', text: 'Отмена', style: 'cancel' },
          { id: 'go', text: 'Дальше' },
          { id: 'clear', text: 'Очистить', style: 'destructive' },
        ],
      });
    });
    // Flattens nested style arrays and merges them in order, later entries winning. Only the
    // border width and whether the background is filled are kept, so buttons that differ in hue
    // alone compare equal; an unset background counts as filled.
    const shapeOf = (id: string) => {
      const style = Object.assign(
        {},
        ...[screen.getByTestId(`dialog-button-${id}`).props.style].flat(3),
      );
      return {
        borderWidth: style.borderWidth ?? 0,
        filled: style.backgroundColor !== 'transparent',
      };
    };
    const shapes = ['cancel', 'go', 'clear'].map(shapeOf);
    // A Set compares objects by identity, hence the JSON text; size 3 means no two buttons share a
    // shape.
    expect(new Set(shapes.map((shape) => JSON.stringify(shape))).size).toBe(3);
  });
});
