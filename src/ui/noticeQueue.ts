/** What the notice host needs of the notifications that the app draws itself. */
export interface NoticeView {
  /** Different for every notice shown. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Whether a tap opens a link. */
  readonly opensLink: boolean;
}

export interface NoticeQueueSource {
  /** The notice to show now; the same object until it is tapped or closed. */
  current(): NoticeView | null;
  subscribe(listener: () => void): () => void;
  /** A tap on the notice: its link opens and the notice goes. */
  open(noticeId: number): void;
  dismiss(noticeId: number): void;
}
