import { useEffect, useState } from 'react';

import { createAppController, createClient } from './app';
import { AppControllerProvider } from './app/views/AppControllerContext';
import { MainScreen } from './app/views/MainScreen';
import { createPlatform, currentServiceSettings } from './platform/current';
import { DialogHost } from './ui/DialogHost';
import { NoticeHost } from './ui/NoticeHost';

/** The one screen: the controller is made once per app start, on first render. */
export function Root() {
  const [{ controller, clock, dialogQueue, notices }] = useState(() => {
    const { platform, dialogQueue: queue, notices: noticeSource } = createPlatform();
    const client = createClient(platform, currentServiceSettings());
    return {
      controller: createAppController({ client }),
      clock: platform.clock,
      dialogQueue: queue,
      notices: noticeSource,
    };
  });
  useEffect(() => controller.start(), [controller]);
  return (
    <AppControllerProvider
      value={{ store: controller.store, operations: controller.operations, clock }}
    >
      <MainScreen />
      {notices && <NoticeHost source={notices} />}
      {dialogQueue && <DialogHost queue={dialogQueue} />}
    </AppControllerProvider>
  );
}
