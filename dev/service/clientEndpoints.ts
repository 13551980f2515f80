/*
 * Answers requests about a key's status, its device and its domain rules, and gives public totals
 * over all keys. Where a request names an account, `accountOf` runs first and throws for ids it
 * refuses, so these leave no entry. Accepted requests are appended to lists in the shared state,
 * and `keyStats` reads the registrations back to count devices.
 */
import type { IncomingMessage } from 'node:http';

import { deviceFieldsOf } from './deviceFields';
import { jsonAnswer, readJsonObject, type Answer } from './http';
import { DOMAIN_AFFINITIES } from './personalLists';
import type { SeedAccount } from './seed';
import type { ServiceContext } from './serviceContext';

/** GET /api/client/status */
export function getStatus(ctx: ServiceContext, query: URLSearchParams): Answer {
  const account = ctx.book.accountOf(query.get('clientId') ?? undefined);
  // Missing device fields throw here, so the status is not answered without them. The entry holds
  // the id that was asked for, even when the answer names a switch target.
  ctx.state.statusQueries.push(deviceFieldsOf(Object.fromEntries(query), account.clientId));
  return statusAnswer(ctx, account);
}

function statusAnswer(ctx: ServiceContext, account: SeedAccount): Answer {
  const { book, subscriptionLink } = ctx;
  const { status } = account;
  switch (status.kind) {
    case 'term':
    case 'perpetual':
      // No end date has two forms: a perpetual account sends `expires_at` as null, and one with
      // `noUser` leaves out `user` altogether.
      return jsonAnswer(200, {
        clientId: account.clientId,
        subscriptionLink: subscriptionLink(account.clientId),
        ...(status.kind === 'perpetual' && status.noUser
          ? {}
          : { user: { expires_at: book.expiresAtOf(account) } }),
      });
    // Only the answered id changes case; the link keeps the seeded one. `accountOf` lowercases
    // ids, so a client that adopts the new form still finds its account.
    case 'sameIdUpperCase':
      return jsonAnswer(200, {
        clientId: account.clientId.toUpperCase(),
        subscriptionLink: subscriptionLink(account.clientId),
        user: { expires_at: book.expiresAtOf(account) },
      });
    case 'switch': {
      // Read straight from the map, so a target the book does not hold gives a null end instead of
      // an error.
      const target = book.accounts.get(status.to);
      return jsonAnswer(200, {
        clientId: status.to,
        subscriptionLink: status.withLink ? subscriptionLink(status.to) : '',
        user: { expires_at: target === undefined ? null : book.expiresAtOf(target) },
      });
    }
    case 'error':
      return status;
  }
}

/** POST /api/client/register-device */
export async function registerDevice(ctx: ServiceContext, req: IncomingMessage): Promise<Answer> {
  const members = await readJsonObject(req);
  // A value that is not a text counts as absent, which `accountOf` refuses with 400.
  const clientId = typeof members.clientId === 'string' ? members.clientId : undefined;
  const account = ctx.book.accountOf(clientId);
  ctx.state.registrations.push(deviceFieldsOf(members, account.clientId));
  return jsonAnswer(200, { ok: true });
}

/** GET /api/public/key-stats */
export function keyStats(ctx: ServiceContext): Answer {
  const { book, state } = ctx;
  const at = ctx.now();
  // Accounts without an end count as active, and a term ending exactly now does not, as in
  // `isOver`. One error account, one switched account and one term that ended an hour ago give 3
  // keys and 1 active.
  const active = [...book.accounts.values()].filter((account) => {
    if (account.status.kind === 'error') return false;
    const end = book.expiresAtOf(account);
    return end === null || Date.parse(end) > at;
  });
  // Devices are counted by distinct key, so a phone registered twice, or for two accounts, counts
  // once.
  return jsonAnswer(200, {
    ok: true,
    keys: book.accounts.size,
    activeKeys: active.length,
    devices: new Set(state.registrations.map((entry) => entry.deviceKey)).size,
    checkedAt: new Date(at).toISOString(),
  });
}

/** GET /api/client/domain-affinities */
export function domainAffinities(ctx: ServiceContext, query: URLSearchParams): Answer {
  const account = ctx.book.accountOf(query.get('clientId') ?? undefined);
  const deviceKey = query.get('deviceKey');
  // A missing and an empty device key are both noted as null; unlike the status request, this one
  // does not require device fields.
  ctx.state.affinityRequests.push({
    clientId: account.clientId,
    deviceKey: deviceKey === null || deviceKey === '' ? null : deviceKey,
  });
  return jsonAnswer(200, { rules: DOMAIN_AFFINITIES });
}
