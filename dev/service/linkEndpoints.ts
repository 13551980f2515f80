import { deviceFieldsOf } from './deviceFields';
import { errorAnswer, JSON_TYPE, jsonAnswer, RequestError, TEXT_TYPE, type Answer } from './http';
import type { SeedAccount } from './seed';
import type { ServiceContext } from './serviceContext';

const DOCUMENT_PATH = /^\/sub\/([^/]+)\/(singbox|vless)$/;
const PROFILES = ['kz', 'de'] as const;

/** GET /api/client/zorvan-key: the signed link to the account's configuration. */
export function lookUpSignedLink(ctx: ServiceContext, query: URLSearchParams): Answer {
  const account = ctx.book.accountOf(query.get('clientId') ?? undefined);
  ctx.state.linkLookups.push(deviceFieldsOf(Object.fromEntries(query), account.clientId));
  const owner = ctx.book.ownerOf(account).clientId;
  const key = ctx.subscriptionLink(owner);
  const signature = new URLSearchParams(ctx.signer.sign(owner));
  return jsonAnswer(200, { subscriptionLink: `${key}?${signature.toString()}`, key });
}

/** GET /api/client/vless-link: the current link of the chosen country's server. */
export function vlessLink(ctx: ServiceContext, query: URLSearchParams): Answer {
  const account = ctx.book.accountOf(query.get('clientId') ?? undefined);
  const profile = query.get('profile') ?? '';
  const fields = deviceFieldsOf(Object.fromEntries(query), account.clientId);
  if (!isProfile(profile)) return errorAnswer(400, 'bad_request');
  const link = ctx.documents.vlessLink(planOf(ctx, account), ownerId(ctx, account), profile);
  // An account without a server in that country has no link for it.
  if (link === undefined) return errorAnswer(404, 'not_found');
  ctx.state.vlessLinkRequests.push({ ...fields, profile });
  return jsonAnswer(200, { vlessLink: link });
}

/**
 * GET /sub/<id>/singbox and /sub/<id>/vless. A link with `sig` must carry a valid signature; any
 * other query members (the client's `_t`, a device query) are ignored.
 */
export function subscriptionDocument(
  ctx: ServiceContext,
  rawPath: string,
  rawQuery: string,
): Answer {
  const match = DOCUMENT_PATH.exec(rawPath);
  if (match === null) return errorAnswer(404, 'not_found');
  const [, encodedId = '', kind = 'singbox'] = match;
  const account = ctx.book.accountOf(decodedId(encodedId));
  const query = new URLSearchParams(rawQuery);
  const sig = query.get('sig');
  if (sig !== null && !ctx.signer.verify(account.clientId, sig, query.get('exp'))) {
    return errorAnswer(403, 'invalid_or_expired_signature');
  }
  const plan = planOf(ctx, account);
  const owner = ownerId(ctx, account);
  let answer: Answer;
  if (kind === 'singbox') {
    answer = { status: 200, body: ctx.documents.singbox(plan, owner), contentType: JSON_TYPE };
  } else {
    const profile = query.get('profile');
    if (profile !== null && !isProfile(profile)) return errorAnswer(400, 'bad_request');
    // A temporary link is for the country asked for, else the first one the account has.
    const link = (profile === null ? PROFILES : [profile])
      .map((country) => ctx.documents.vlessLink(plan, owner, country))
      .find((found) => found !== undefined);
    if (link === undefined) return errorAnswer(404, 'not_found');
    answer = { status: 200, body: `${link}\n`, contentType: TEXT_TYPE };
  }
  ctx.state.downloads.push({
    clientId: account.clientId,
    kind: kind === 'vless' ? 'vless' : 'singbox',
    signed: sig !== null,
    query: rawQuery,
  });
  return answer;
}

function isProfile(value: string): value is (typeof PROFILES)[number] {
  return (PROFILES as readonly string[]).includes(value);
}

function ownerId(ctx: ServiceContext, account: SeedAccount): string {
  return ctx.book.ownerOf(account).clientId;
}

/** The servers of the account a key stands for; a term that is over serves nothing. */
function planOf(ctx: ServiceContext, account: SeedAccount) {
  const owner = ctx.book.ownerOf(account);
  if (ctx.book.isOver(owner)) throw new RequestError(errorAnswer(403, 'expired'));
  if (owner.document === undefined) throw new RequestError(errorAnswer(404, 'not_found'));
  return owner.document;
}

function decodedId(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    throw new RequestError(errorAnswer(400, 'bad_request'));
  }
}
