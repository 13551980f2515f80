/*
 * Signs accounts in to the web cabinet, by a link that carries a token or by a code typed on the
 * login page. Both ways lead to a /cabinet address whose token `cabinetPage` turns back into an
 * account. The endpoints share one set of sessions, so a code issued by `requestCode` can be
 * redeemed by `loginWithCode`. Links and codes handed out are also noted in the service's state.
 */
import type { IncomingMessage } from 'node:http';

import type { AccountBook } from './accountBook';
import { createCabinetSessions } from './cabinetSessions';
import { deviceQueryOf } from './deviceFields';
import { htmlAnswer, jsonAnswer, readJsonObject, RequestError, type Answer } from './http';
import { cabinetLoginPageHtml, cabinetPageHtml } from './htmlPages';
import type { SeedAccount } from './seed';
import type { ServiceContext } from './serviceContext';

export const UNKNOWN_KEY_MESSAGE =
  'Ключ не найден. Добавьте действующий ключ Zorvan в приложение и попробуйте снова.';
export const WRONG_CODE_MESSAGE = 'Неверный или просроченный код. Получите новый код в приложении.';

export interface CabinetEndpoints {
  /** POST /api/client/cabinet-link */
  cabinetLink(req: IncomingMessage, query: URLSearchParams): Promise<Answer>;
  /** POST /api/client/cabinet-code/request */
  requestCode(req: IncomingMessage, query: URLSearchParams): Promise<Answer>;
  /** POST /api/cabinet/login-code: the login page trades a code for the cabinet. */
  loginWithCode(req: IncomingMessage): Promise<Answer>;
  /** GET /cabinet */
  cabinetPage(query: URLSearchParams): Answer;
  /** GET /cabinet-login */
  loginPage(): Answer;
}

/** The account a request names, or undefined for every id the book refuses. */
function knownOwner(book: AccountBook, rawId: string | null): SeedAccount | undefined {
  try {
    return book.ownerOf(book.accountOf(rawId ?? undefined));
  } catch (error) {
    // Only the book's refusals mean "no account"; other errors are passed on, so a failure in the
    // code does not pass for an unknown key.
    if (error instanceof RequestError) return undefined;
    throw error;
  }
}

export function createCabinetEndpoints(ctx: ServiceContext): CabinetEndpoints {
  const { book, state } = ctx;
  const sessions = createCabinetSessions(ctx.now);
  // Every call issues a new token, so it should run only when the link is really sent.
  const cabinetUrl = (clientId: string) =>
    `${ctx.baseUrl()}/cabinet?${new URLSearchParams({ token: sessions.issueToken(clientId) })}`;

  return {
    async cabinetLink(req, query) {
      // The members of the body are not used, as the fields come from the query; awaiting it lets
      // a failed read end the request before anything is noted.
      await readJsonObject(req);
      const device = deviceQueryOf(Object.fromEntries(query));
      // Whatever the id, the phone gets a page to open; only a known key signs in.
      const owner = knownOwner(book, query.get('clientId'));
      state.cabinetLinkRequests.push({
        clientId: owner?.clientId ?? null,
        deviceKey: device.deviceKey,
      });
      return jsonAnswer(200, {
        cabinetUrl: owner ? cabinetUrl(owner.clientId) : `${ctx.baseUrl()}/cabinet-login`,
      });
    },

    async requestCode(req, query) {
      await readJsonObject(req);
      const device = deviceQueryOf(Object.fromEntries(query));
      let owner: SeedAccount;
      try {
        owner = book.ownerOf(book.accountOf(query.get('clientId') ?? undefined));
      } catch (error) {
        // Decided by the status alone: an unknown id gets the message for the user, as does an
        // account seeded with a 404 error, while a malformed id keeps its own 400.
        const unknown = error instanceof RequestError && error.answer.status === 404;
        if (!unknown) throw error;
        return jsonAnswer(404, { error: 'not_found', message: UNKNOWN_KEY_MESSAGE });
      }
      const code = sessions.issueCode(owner.clientId);
      state.loginCodes.push({ clientId: owner.clientId, deviceKey: device.deviceKey, code });
      return jsonAnswer(200, { code });
    },

    async loginWithCode(req) {
      const { code } = await readJsonObject(req);
      // A `code` that is not a text fails without reaching `redeemCode`, so it does not count
      // towards the limit of wrong codes.
      const token = typeof code === 'string' ? sessions.redeemCode(code) : undefined;
      if (token === undefined) {
        return jsonAnswer(400, { error: 'invalid_code', message: WRONG_CODE_MESSAGE });
      }
      return jsonAnswer(200, {
        cabinetUrl: `${ctx.baseUrl()}/cabinet?${new URLSearchParams({ token })}`,
      });
    },

    cabinetPage(query) {
      const token = query.get('token');
      const clientId = token === null ? undefined : sessions.accountOfToken(token);
      // The token yields just an id, and the account is read from the book at each visit. With a
      // missing, unknown or expired token it stays undefined, and the page is still sent with
      // status 200. A known account shows only the end of its id: "0123456789abcdef" gives "cdef".
      const account = clientId === undefined ? undefined : book.accounts.get(clientId);
      return htmlAnswer(
        200,
        cabinetPageHtml(
          account && { idEnd: account.clientId.slice(-4), expiresAt: book.expiresAtOf(account) },
        ),
      );
    },

    loginPage: () => htmlAnswer(200, cabinetLoginPageHtml()),
  };
}
