import { APP_BUILD_ID, APP_VERSION, APP_VERSION_CODE } from '../../account';
import type { ControllerContext } from './controllerContext';

export const STARTUP_UPDATE_DELAY_MS = 1200;

/**
 * The silent update check shortly after the screen is shown. `schedule` starts the timer and
 * answers its cancel; a screen that goes away before the timer fires cancels the check, and
 * the next showing schedules it again, until one check has run.
 */
export function createStartupUpdateCheck(ctx: ControllerContext) {
  let ran = false;
  return {
    schedule(): () => void {
      if (ran) return () => undefined;
      const { timers } = ctx.platform;
      const handle = timers.setTimeout(() => {
        ran = true;
        // Background work: the check reports nothing when it fails.
        ctx.client.update
          .promptAppUpdateIfNeeded(APP_VERSION, APP_BUILD_ID, {
            silentIfCurrent: true,
            currentVersionCode: APP_VERSION_CODE,
          })
          .catch(() => undefined);
      }, STARTUP_UPDATE_DELAY_MS);
      return () => timers.clearTimeout(handle);
    },
  };
}
