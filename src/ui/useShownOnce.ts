import { useState } from 'react';

/**
 * Whether a layer has been shown at least once. A closed layer that never opened is not
 * mounted, so the start neither runs its code nor draws it.
 */
export function useShownOnce(visible: boolean): boolean {
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  return shown || visible;
}
