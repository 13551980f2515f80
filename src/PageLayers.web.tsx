import { useCallback, useSyncExternalStore, type ReactNode } from 'react';

import type { CurrentPlatform } from './platform/currentPlatform';
import { TopLayer } from './TopLayer';
import { DialogHost } from './ui/DialogHost';
import { DownloadNoticeHost } from './ui/DownloadNoticeHost';
import { NoticeHost } from './ui/NoticeHost';
import { useShownOnce } from './ui/useShownOnce';

/**
 * The browser's stand-ins for the phone's own dialogs and notifications: the dialog layer, and
 * above every layer the push and download notices.
 */
export function PageLayers({
  dialogQueue,
  noticeQueue,
  notices,
}: Pick<CurrentPlatform, 'dialogQueue' | 'noticeQueue' | 'notices'>) {
  return (
    <>
      {dialogQueue && (
        <WhenShown source={dialogQueue} render={() => <DialogHost queue={dialogQueue} />} />
      )}
      <TopLayer>
        {noticeQueue && (
          <WhenShown source={noticeQueue} render={() => <NoticeHost queue={noticeQueue} />} />
        )}
        {notices && (
          <WhenShown source={notices} render={() => <DownloadNoticeHost source={notices} />} />
        )}
      </TopLayer>
    </>
  );
}

/** What a layer over the screen draws from: its current item and its changes. */
interface LayerSource {
  current(): unknown;
  subscribe(listener: () => void): () => void;
}

/**
 * A layer mounted from the moment its source first has something to show, so that the start
 * neither runs its code nor draws it.
 */
function WhenShown({ source, render }: { source: LayerSource; render: () => ReactNode }) {
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  const showing = useCallback(() => source.current() !== null, [source]);
  const shown = useShownOnce(useSyncExternalStore(subscribe, showing, showing));
  return shown ? render() : null;
}
