/*
 * Requests wait in one array whose head is the dialog on screen. Showing one appends it and
 * returns a promise, which answering or dismissing that head later resolves. Listeners get no
 * data: they hear that the head changed and read it through `current`.
 */
import type { DialogQueueSource, DialogRequest, Dialogs, QueuedDialog } from '../ports';

interface Waiting {
  dialog: QueuedDialog;
  resolve: (buttonId: string | null) => void;
}

export interface BrowserDialogQueue extends DialogQueueSource {
  dialogs: Dialogs;
}

/** Dialogs the page draws itself, shown one at a time in the order asked. */
export function createDialogQueue(): BrowserDialogQueue {
  const waiting: Waiting[] = [];
  const listeners = new Set<() => void>();
  let nextId = 1;

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  // An id other than the head's does nothing, so a second tap cannot settle the next dialog. From
  // `pick`, undefined keeps the dialog open, while null closes it with no button chosen.
  const settle = (dialogId: number, pick: (dialog: QueuedDialog) => string | null | undefined) => {
    const head = waiting[0];
    if (head === undefined || head.dialog.id !== dialogId) return;
    const buttonId = pick(head.dialog);
    if (buttonId === undefined) return;
    // Removed before listeners run, so `current` already gives them the next dialog.
    waiting.shift();
    head.resolve(buttonId);
    notify();
  };

  return {
    dialogs: {
      show: (request: DialogRequest) =>
        new Promise<string | null>((resolve) => {
          const dialog: QueuedDialog = Object.freeze({
            id: nextId++,
            title: request.title,
            message: request.message,
            buttons: Object.freeze(request.buttons.map((button) => Object.freeze({ ...button }))),
          });
          waiting.push({ dialog, resolve });
          // A request queued behind another leaves the head unchanged.
          if (waiting.length === 1) notify();
        }),
    },
    current: () => waiting[0]?.dialog ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    answer: (dialogId, buttonId) =>
      settle(dialogId, (dialog) =>
        dialog.buttons.some((button) => button.id === buttonId) ? buttonId : undefined,
      ),
    dismiss: (dialogId) =>
      settle(
        dialogId,
        (dialog) => dialog.buttons.find((button) => button.style === 'cancel')?.id ?? null,
      ),
  };
}
