/** What the dialog host needs of a queue of dialogs that the app draws itself. */
export type DialogViewButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogViewButton {
  readonly id: string;
  readonly text: string;
  readonly style?: DialogViewButtonStyle;
}

export interface DialogView {
  /** Different for every dialog shown. */
  readonly id: number;
  readonly title: string;
  readonly message?: string;
  readonly buttons: readonly DialogViewButton[];
}

export interface DialogQueueSource {
  /** The dialog to show now; the same object until it is answered. */
  current(): DialogView | null;
  subscribe(listener: () => void): () => void;
  answer(dialogId: number, buttonId: string): void;
  /** Closed without a button (back action, Escape, a tap beside the card). */
  dismiss(dialogId: number): void;
}
