import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { createAppController, createClient } from './app';
import { AppControllerProvider } from './app/views/AppControllerContext';
import { MainScreen } from './app/views/MainScreen';
import { ScreenFailure } from './app/views/ScreenFailure';
import { createPlatform, currentServiceSettings } from './platform/current';
import { DialogHost } from './ui/DialogHost';
import { DownloadNoticeHost } from './ui/DownloadNoticeHost';
import { TopLayer } from './TopLayer';
import { ErrorBoundary } from './ui/ErrorBoundary';
import { NoticeHost } from './ui/NoticeHost';
import { useShownOnce } from './ui/useShownOnce';

/** The platform and the controller of one app start. */
function createAppParts() {
  const created = createPlatform();
  const client = createClient(created.platform, currentServiceSettings());
  return { ...created, controller: createAppController({ client }) };
}

export type AppParts = ReturnType<typeof createAppParts>;

/**
 * The one screen. Its parts are made once per app start: on the first render, unless the caller
 * made them already, so that a render React starts again never makes a second controller.
 */
export function ClientRoot({ parts }: { parts?: AppParts }) {
  const [{ controller, platform, dialogQueue, noticeQueue, notices }] = useState(
    () => parts ?? createAppParts(),
  );
  useEffect(() => controller.start(), [controller]);
  return (
    <AppControllerProvider
      value={{
        store: controller.store,
        operations: controller.operations,
        clock: platform.clock,
        timers: platform.timers,
        display: platform.display,
      }}
    >
      <ErrorBoundary fallback={(retry) => <ScreenFailure onRestart={retry} />}>
        <MainScreen />
      </ErrorBoundary>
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
    </AppControllerProvider>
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
