import type { CurrentPlatform } from './platform/currentPlatform';

/** On the phone the dialogs and notifications are the system's own: nothing to draw here. */
export function PageLayers(
  _layers: Pick<CurrentPlatform, 'dialogQueue' | 'noticeQueue' | 'notices'>,
) {
  return null;
}
