/*
 * Callers hold a number, and a map leads from it to the runtime's timer until that fires or is
 * cleared.
 */
import type { TimerHandle, Timers } from './ports';

/** The global timers behind numbered handles, whatever type the runtime's own ids have. */
export function createHandleTimers(): Timers {
  let nextId = 1;
  const running = new Map<number, ReturnType<typeof setTimeout>>();
  return {
    setTimeout(callback, ms): TimerHandle {
      const timerId = nextId++;
      running.set(
        timerId,
        setTimeout(() => {
          // Dropped first, so the entry goes even if the callback throws.
          running.delete(timerId);
          callback();
        }, ms),
      );
      return { timerId };
    },
    clearTimeout(handle) {
      const timer = running.get(handle.timerId);
      // Fired, cleared or unknown handles end here.
      if (timer === undefined) return;
      clearTimeout(timer);
      running.delete(handle.timerId);
    },
  };
}
