import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a looked-up configuration link stays valid. */
export const SIGNED_LINK_TTL_MS = 60 * 60 * 1000;

export interface LinkSigner {
  /** The query members `sig` and `exp` of a link to the account's configuration. */
  sign(clientId: string): { sig: string; exp: string };
  /** Whether `sig` was made by this service for this account and `exp` has not passed. */
  verify(clientId: string, sig: string, exp: string | null): boolean;
}

/** Signs with a key made at start, so no link outlives the service that issued it. */
export function createLinkSigner(now: () => number): LinkSigner {
  const key = randomBytes(32);
  const mac = (clientId: string, exp: string) =>
    createHmac('sha256', key).update(`${clientId}\n${exp}`).digest();

  return {
    sign(clientId) {
      const exp = String(now() + SIGNED_LINK_TTL_MS);
      return { sig: mac(clientId, exp).toString('base64url'), exp };
    },
    verify(clientId, sig, exp) {
      if (exp === null || !/^\d{1,16}$/.test(exp) || Number(exp) <= now()) return false;
      const given = Buffer.from(sig, 'base64url');
      const expected = mac(clientId, exp);
      // Buffer.from drops characters outside the alphabet: compare the text form too.
      return (
        given.length === expected.length &&
        timingSafeEqual(given, expected) &&
        given.toString('base64url') === sig
      );
    },
  };
}
