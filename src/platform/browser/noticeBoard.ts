import type { DownloadNotice, DownloadNoticeSource } from '../ports';

/** One notice the page draws over the screen, like the phone's download notification. */
export type BrowserNotice = DownloadNotice;

export interface BrowserNoticeBoard extends DownloadNoticeSource {
  /** Shows a notice, or replaces the one on screen. */
  show(text: string, final: boolean): void;
}

export function createNoticeBoard(): BrowserNoticeBoard {
  let notice: BrowserNotice | null = null;
  let nextId = 1;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    show(text, final) {
      notice = Object.freeze({ id: nextId++, text, final });
      notify();
    },
    current: () => notice,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dismiss(noticeId) {
      if (notice?.id !== noticeId) return;
      notice = null;
      notify();
    },
  };
}
