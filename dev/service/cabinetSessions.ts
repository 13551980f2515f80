import { randomBytes, randomInt } from 'node:crypto';

/** How long a cabinet sign-in token opens the cabinet. */
export const CABINET_TOKEN_TTL_MS = 30 * 60 * 1000;
/** How long a sign-in code can be typed in, as the client tells the user. */
export const LOGIN_CODE_TTL_MS = 10 * 60 * 1000;
/** Wrong codes tolerated before every open code is withdrawn. */
export const MAX_WRONG_CODES = 10;

export interface CabinetSessions {
  /** A fresh token that signs the account in to the cabinet for a while. */
  issueToken(clientId: string): string;
  /** The account a token signs in, while it is valid. */
  accountOfToken(token: string): string | undefined;
  /** A fresh six-digit code for the account; its earlier code stops working. */
  issueCode(clientId: string): string;
  /** Trades a valid code, once, for a cabinet token; undefined for any other text. */
  redeemCode(code: string): string | undefined;
}

/** Tokens and codes of the cabinet, kept in memory: none outlives the service. */
export function createCabinetSessions(now: () => number): CabinetSessions {
  const tokens = new Map<string, { clientId: string; until: number }>();
  /** Code → its account; at most one code per account. */
  const codes = new Map<string, { clientId: string; until: number }>();
  let wrongCodes = 0;

  const issueToken = (clientId: string) => {
    const token = randomBytes(24).toString('base64url');
    tokens.set(token, { clientId, until: now() + CABINET_TOKEN_TTL_MS });
    return token;
  };

  return {
    issueToken,
    accountOfToken(token) {
      const entry = tokens.get(token);
      if (entry === undefined) return undefined;
      if (entry.until <= now()) {
        tokens.delete(token);
        return undefined;
      }
      return entry.clientId;
    },
    issueCode(clientId) {
      let earlier: string | undefined;
      for (const [code, entry] of codes) {
        if (entry.clientId === clientId) earlier = code;
      }
      if (earlier !== undefined) codes.delete(earlier);
      let code: string;
      do {
        code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      } while (code === earlier || codes.has(code));
      codes.set(code, { clientId, until: now() + LOGIN_CODE_TTL_MS });
      return code;
    },
    redeemCode(typed) {
      const code = typed.replace(/[\s-]/g, '');
      const entry = /^\d{6}$/.test(code) ? codes.get(code) : undefined;
      if (entry === undefined || entry.until <= now()) {
        if (entry !== undefined) codes.delete(code);
        // Six digits are few: guessing soon costs every open code.
        wrongCodes += 1;
        if (wrongCodes >= MAX_WRONG_CODES) {
          codes.clear();
          wrongCodes = 0;
        }
        return undefined;
      }
      codes.delete(code);
      return issueToken(entry.clientId);
    },
  };
}
