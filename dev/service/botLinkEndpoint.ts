import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { deviceQueryOf } from './deviceFields';
import { errorAnswer, jsonAnswer, readJsonObject, type Answer } from './http';
import type { ServiceContext } from './serviceContext';

export const BOT_URL = 'https://t.me/zudodivud_iro';
// What Telegram allows in a start parameter, leaving room for the account's token.
const PURPOSE = /^[A-Za-z0-9_]{1,32}$/;

/**
 * POST /api/client/telegram-bot-link: the bot link with a start parameter. A known key gets a
 * fresh token with which the bot recognises the account; without a key the bot is only told why
 * it was opened. Ids the service refuses are answered with its error.
 */
export async function telegramBotLink(
  ctx: ServiceContext,
  req: IncomingMessage,
  query: URLSearchParams,
): Promise<Answer> {
  const body = await readJsonObject(req);
  const device = deviceQueryOf(Object.fromEntries(query));
  const fromBody = typeof body.purpose === 'string' ? body.purpose : undefined;
  const purpose = query.get('purpose') ?? fromBody ?? '';
  if (!PURPOSE.test(purpose) || (fromBody !== undefined && fromBody !== purpose)) {
    return errorAnswer(400, 'bad_request');
  }
  const rawId = query.get('clientId') ?? '';
  const owner = rawId.trim() === '' ? null : ctx.book.ownerOf(ctx.book.accountOf(rawId));
  const start = owner === null ? purpose : `${purpose}_${randomBytes(12).toString('hex')}`;
  ctx.state.botLinkRequests.push({
    clientId: owner?.clientId ?? null,
    deviceKey: device.deviceKey,
    purpose,
    appVersionCode: query.get('appVersionCode'),
    start,
  });
  return jsonAnswer(200, { botUrl: `${BOT_URL}?${new URLSearchParams({ start })}` });
}
