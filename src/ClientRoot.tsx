import { useEffect, useState } from 'react';

import { createAppController, createClient } from './app';
import { AppControllerProvider } from './app/views/AppControllerContext';
import { MainScreen } from './app/views/MainScreen';
import { createPlatform, currentServiceSettings } from './platform/current';
import { DialogHost } from './ui/DialogHost';
import { DownloadNoticeHost } from './ui/DownloadNoticeHost';
import { NoticeHost } from './ui/NoticeHost';

/** The one screen: the controller is made once per app start, on first render. */
export function ClientRoot() {
  const [{ controller, platform, dialogQueue, noticeQueue, notices }] = useState(() => {
    const created = createPlatform();
    const client = createClient(created.platform, currentServiceSettings());
    return { ...created, controller: createAppController({ client }) };
  });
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
      <MainScreen />
      {noticeQueue && <NoticeHost queue={noticeQueue} />}
      {notices && <DownloadNoticeHost source={notices} />}
      {dialogQueue && <DialogHost queue={dialogQueue} />}
    </AppControllerProvider>
  );
}
