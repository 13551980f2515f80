import { startTransition, useEffect, useState } from 'react';

import { StartScreen } from './app/views/StartScreen';
import type { AppParts, ClientRoot } from './ClientRoot';

const RETRY_MS = 2000;
const RETRY_MESSAGE = 'Не удалось загрузить приложение. Пробуем ещё раз…';

const loadClient = () => import('./ClientRoot');

/** Runs `work` once the frame drawn now is on the screen. */
function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * The page paints the screen's first look from a small script, then fetches the client and
 * hands over to it; a fetch that fails is tried again, saying so.
 */
export function Root() {
  const [client, setClient] = useState<{ Screen: typeof ClientRoot; parts: AppParts } | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    let cancel = () => {};
    const attempt = () => {
      loadClient().then(
        (module) => {
          if (!live) return;
          // Made here, in a task of their own, and once: a transition's render may start again.
          const parts = module.createAppParts();
          // A transition lets React draw the whole screen in slices the page can breathe between.
          startTransition(() => setClient({ Screen: module.ClientRoot, parts }));
        },
        () => {
          if (!live) return;
          setFailed(true);
          const timer = setTimeout(attempt, RETRY_MS);
          cancel = () => clearTimeout(timer);
        },
      );
    };
    cancel = afterPaint(attempt);
    return () => {
      live = false;
      cancel();
    };
  }, []);
  if (client !== null) return <client.Screen parts={client.parts} />;
  return failed ? <StartScreen message={RETRY_MESSAGE} /> : <StartScreen />;
}
