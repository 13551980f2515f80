import { useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * What a layer over the screen (a sheet, a menu, a dialog) needs beyond the modal itself. On
 * the phone the modal's back action closes the top layer and the system returns the focus, so
 * this only gives the ref the panel is drawn with (the browser's form is useLayer.web.ts).
 */
export function useLayer(_visible: boolean, _onClose: () => void): RefObject<View | null> {
  return useRef<View>(null);
}
