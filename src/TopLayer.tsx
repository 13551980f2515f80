import type { ReactNode } from 'react';

/** On the phone the notices are the system's own, above everything: nothing to lift. */
export function TopLayer({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
