/*
 * Gives a device a starter account or finds the account it is already bound to. A claim adds the
 * account to the book, remembers it under the device key and also writes the shared install
 * binding, which is what a later lookup reads. The claims map lasts as long as the endpoints
 * object, while bindings sit in the shared state and can also be set through bindInstall. Answered
 * requests are recorded in the state, repeats and failed lookups included.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { deviceQueryOf } from './deviceFields';
import { errorAnswer, jsonAnswer, readJsonObject, type Answer } from './http';
import { TRIAL_DOCUMENT, type SeedAccount } from './seed';
import type { ServiceContext } from './serviceContext';

export const TRIAL_DAYS = 1;
export const TRIAL_MESSAGE = 'Тестовый ключ на 1 сутки готов. Продлить его можно в Telegram-боте.';

export interface StarterEndpoints {
  /** POST /api/client/claim-trial */
  claimTrial(req: IncomingMessage): Promise<Answer>;
  /** GET /api/client/resolve-install */
  resolveInstall(query: URLSearchParams): Answer;
}

/**
 * Starter accounts: each device key may claim one, and gets that one again when it asks once
 * more; after `trialLimit` accounts the service issues no more.
 */
export function createStarterEndpoints(ctx: ServiceContext, trialLimit: number): StarterEndpoints {
  const { book, state } = ctx;
  /** Device key → the starter account it claimed. */
  const claimed = new Map<string, SeedAccount>();

  const claimAnswer = (account: SeedAccount) =>
    jsonAnswer(200, {
      subscriptionLink: ctx.subscriptionLink(account.clientId),
      clientId: account.clientId,
      expiresAt: book.expiresAtOf(account),
      message: TRIAL_MESSAGE,
    });

  function freshClientId(): string {
    // Sixteen random bytes give 32 lowercase hex digits; an id already in the book is drawn again.
    for (;;) {
      const id = randomBytes(16).toString('hex');
      if (!book.accounts.has(id)) return id;
    }
  }

  return {
    async claimTrial(req) {
      const device = deviceQueryOf(await readJsonObject(req));
      const earlier = claimed.get(device.deviceKey);
      if (earlier !== undefined) {
        state.claims.push({ ...device, clientId: earlier.clientId, repeated: true });
        return claimAnswer(earlier);
      }
      // Checked after the repeat lookup, so a device that has claimed still gets its account at
      // the limit. With trialLimit 2, a third new key gets 403 and no record. Nothing is awaited
      // from the lookup to the writes below, so concurrent claims cannot pass the limit together.
      if (claimed.size >= trialLimit) return errorAnswer(403, 'key_limit_reached');
      const account: SeedAccount = {
        clientId: freshClientId(),
        name: `trial${claimed.size + 1}`,
        status: { kind: 'term', days: TRIAL_DAYS, fromMs: ctx.now() },
        document: TRIAL_DOCUMENT,
      };
      book.add(account);
      claimed.set(device.deviceKey, account);
      state.installBindings.set(device.deviceKey, account.clientId);
      state.claims.push({ ...device, clientId: account.clientId, repeated: false });
      return claimAnswer(account);
    },

    resolveInstall(query) {
      const device = deviceQueryOf(Object.fromEntries(query));
      const bound = state.installBindings.get(device.deviceKey);
      const account = bound === undefined ? undefined : book.accounts.get(bound);
      if (account === undefined) {
        state.installLookups.push({ ...device, clientId: null });
        return jsonAnswer(200, { found: false });
      }
      // The answer describes the owner of the bound account, so id, link and expiry all come from
      // that one account.
      const owner = book.ownerOf(account);
      const { status } = owner;
      const expiresAt = book.expiresAtOf(owner);
      state.installLookups.push({ ...device, clientId: owner.clientId });
      return jsonAnswer(200, {
        found: true,
        clientId: owner.clientId,
        subscriptionLink: ctx.subscriptionLink(owner.clientId),
        ...(status.kind === 'perpetual' ? { perpetual: true } : {}),
        ...(expiresAt === null ? {} : { expiresAt }),
      });
    },
  };
}
