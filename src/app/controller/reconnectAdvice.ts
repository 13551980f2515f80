import type { ScreenStatus } from './appState';

export const RECONNECT_HINT = ' Переподключите VPN, чтобы применить.';

/**
 * A message about something the running tunnel does not use yet: with the tunnel in use it asks
 * for a reconnect, and is of the kind the status line shows while on.
 */
export function withReconnectAdvice(message: string, tunnelInUse: boolean): Partial<ScreenStatus> {
  return tunnelInUse
    ? { message: message + RECONNECT_HINT, messageKind: 'advice' }
    : { message, messageKind: 'notice' };
}
