import { useEffect, useState } from 'react';

import { createAppController, createClient } from './app';
import { AppControllerProvider } from './app/views/AppControllerContext';
import { MainScreen } from './app/views/MainScreen';
import { ScreenFailure } from './app/views/ScreenFailure';
import { createPlatform, currentServiceSettings } from './platform/current';
import { PageLayers } from './PageLayers';
import { ErrorBoundary } from './ui/ErrorBoundary';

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
      <PageLayers dialogQueue={dialogQueue} noticeQueue={noticeQueue} notices={notices} />
    </AppControllerProvider>
  );
}
