import { errorAnswer, RequestError } from './http';
import { termEnd, type SeedAccount } from './seed';

export interface AccountBook {
  readonly accounts: ReadonlyMap<string, SeedAccount>;
  /**
   * The account a request names. An id that names none, and an account that only answers an
   * error, end the request with that error.
   */
  accountOf(rawId: string | undefined): SeedAccount;
  /** The account a key stands for now: a switched key's target, else the account itself. */
  ownerOf(account: SeedAccount): SeedAccount;
  expiresAtOf(account: SeedAccount): string | null;
  /** Whether the term has ended; documents are no longer served then. */
  isOver(account: SeedAccount): boolean;
  add(account: SeedAccount): void;
}

const CLIENT_ID = /^[0-9a-f]{16,64}$/;
// Ids copied from an instruction instead of a personal link.
const PLACEHOLDER = /[<>{}]|^(client[-_]?id|your[-_]?(client[-_]?)?id)$/i;

export function createAccountBook(
  seed: readonly SeedAccount[],
  startedAt: number,
  now: () => number,
): AccountBook {
  const accounts = new Map(seed.map((account) => [account.clientId, account]));

  const expiresAtOf = (account: SeedAccount): string | null => {
    const { status } = account;
    if (status.kind === 'term') return termEnd(status.fromMs ?? startedAt, status.days);
    if (status.kind === 'sameIdUpperCase') return termEnd(startedAt, status.days);
    return null;
  };

  return {
    accounts,
    accountOf(rawId) {
      const trimmed = (rawId ?? '').trim();
      if (trimmed === '') throw new RequestError(errorAnswer(400, 'bad_request'));
      if (PLACEHOLDER.test(trimmed)) throw new RequestError(errorAnswer(400, 'template_key'));
      const id = trimmed.toLowerCase();
      if (!CLIENT_ID.test(id)) throw new RequestError(errorAnswer(400, 'invalid_client_id'));
      const account = accounts.get(id);
      if (account === undefined) throw new RequestError(errorAnswer(404, 'not_found'));
      if (account.status.kind === 'error') throw new RequestError(account.status);
      return account;
    },
    ownerOf(account) {
      return account.status.kind === 'switch'
        ? (accounts.get(account.status.to) ?? account)
        : account;
    },
    expiresAtOf,
    isOver(account) {
      const end = expiresAtOf(account);
      return end !== null && Date.parse(end) <= now();
    },
    add(account) {
      accounts.set(account.clientId, account);
    },
  };
}
