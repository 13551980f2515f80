import { useEffect, useState } from 'react';

import { createAppController, createClient } from './app';
import { AppControllerProvider } from './app/views/AppControllerContext';
import { MainScreen } from './app/views/MainScreen';
import { createPlatform, currentServiceSettings } from './platform/current';
import { DialogHost } from './ui/DialogHost';

/** The one screen: the controller is made once per app start, on first render. */
export function Root() {
  const [{ controller, clock, dialogQueue }] = useState(() => {
    const { platform, dialogQueue: queue } = createPlatform();
    const client = createClient(platform, currentServiceSettings());
    return {
      controller: createAppController({ client }),
      clock: platform.clock,
      dialogQueue: queue,
    };
  });
  useEffect(() => controller.start(), [controller]);
  return (
    <AppControllerProvider
      value={{ store: controller.store, operations: controller.operations, clock }}
    >
      <MainScreen />
      {dialogQueue && <DialogHost queue={dialogQueue} />}
    </AppControllerProvider>
  );
}
