/**
 * Starts an operation from a tap. Operations report through the state or a dialog, so a
 * rejection has nothing left to tell the person and must not surface as an unhandled one.
 */
export function runOperation(pending: Promise<unknown>): void {
  pending.catch(() => undefined);
}
