import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The keys of a radio group beyond Enter: Space chooses the focused radio, the arrow keys the
 * next or the previous one. A phone has no such keys; the browser's form is useRadioKeys.web.ts.
 */
export function useRadioKeys(
  _group: RefObject<View | null>,
  _choose: (index: number) => void,
): void {}
