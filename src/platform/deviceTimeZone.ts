/** The device's time zone, or UTC where the platform cannot tell. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/**
 * The first date formatting loads the locale data, tens of milliseconds on a slow CPU. Done
 * while the app waits for its first answers, it stays out of the frame that draws them.
 */
export function warmUpDateFormatting(): void {
  const warm = () => {
    try {
      new Intl.DateTimeFormat('ru-RU', { timeZone: deviceTimeZone() }).format(0);
    } catch {
      // Nothing to warm up: the formatting falls back on its own when it runs.
    }
  };
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(warm);
  else setTimeout(warm, 0);
}
