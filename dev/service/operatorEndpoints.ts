/*
 * Answers the app's config and ad requests with the data of one operator, and records push tokens
 * and delivery acknowledgements in memory. Both reads resolve the operator through the same
 * lookup, so they agree for the same query. The two writes append to arrays that live as long as
 * the endpoints object. Acknowledgements feed back into the config answer: once a device has
 * reported a notice, its next config request leaves that notice out.
 */
import type { IncomingMessage } from 'node:http';

import { jsonAnswer, readJsonObject, type Answer } from './http';
import { NO_OPERATOR, OPERATORS, operatorOfAccount, type OperatorAnswers } from './operators';
import type { ServiceContext } from './serviceContext';

/** A push token the client registered. */
export interface PushTokenRecord {
  clientId: unknown;
  deviceKey: unknown;
  platform: unknown;
  pushToken: unknown;
  tokenType: unknown;
}

/** A delivery the client acknowledged. */
export interface PushDeliveryRecord {
  id: unknown;
  clientId: unknown;
  deviceKey: unknown;
  platform: unknown;
}

export interface OperatorEndpoints {
  /** GET /api/app/config */
  appConfig(query: URLSearchParams): Answer;
  /** GET /api/app-ads */
  appAds(query: URLSearchParams): Answer;
  /** POST /api/client/push-token */
  pushToken(req: IncomingMessage): Promise<Answer>;
  /** POST /api/client/push-delivered */
  pushDelivered(req: IncomingMessage): Promise<Answer>;
  /**
   * The same array the handler appends to, so a holder sees later registrations; `readonly` only
   * bars replacing it.
   */
  readonly pushTokens: PushTokenRecord[];
  readonly pushDeliveries: PushDeliveryRecord[];
}

/**
 * The operator of a request: its key's, else the one it names, else its device's account's.
 * With `preview`, every request gets the previewed operator.
 */
export function createOperatorEndpoints(
  ctx: ServiceContext,
  preview?: OperatorAnswers,
): OperatorEndpoints {
  const pushTokens: PushTokenRecord[] = [];
  const pushDeliveries: PushDeliveryRecord[] = [];

  // Keys are compared in lower case and operator names in upper case, so " alfa-net " is looked up
  // as "ALFA-NET". An unknown name does not end the search; the device's binding is still tried.
  function operatorFor(query: URLSearchParams): OperatorAnswers {
    if (preview !== undefined) return preview;
    const clientId = (query.get('clientId') ?? '').trim().toLowerCase();
    const deviceKey = query.get('deviceKey') ?? '';
    const named = (query.get('operatorId') ?? '').trim().toUpperCase();
    const id =
      operatorOfAccount(clientId) ??
      (OPERATORS[named] !== undefined ? named : undefined) ??
      operatorOfAccount(ctx.state.installBindings.get(deviceKey) ?? '');
    return (id !== undefined ? OPERATORS[id] : undefined) ?? NO_OPERATOR;
  }

  // Strict equality on both parts: a notice with id 7 stays pending if the device acknowledged
  // "7".
  const delivered = (deviceKey: string, id: unknown) =>
    pushDeliveries.some((entry) => entry.deviceKey === deviceKey && entry.id === id);

  return {
    pushTokens,
    pushDeliveries,
    appConfig(query) {
      const { config } = operatorFor(query);
      const pending: unknown = config.pendingPush;
      // A notice is pending for a device until that device acknowledges it; null is none.
      if (
        typeof pending === 'object' &&
        pending !== null &&
        delivered(query.get('deviceKey') ?? '', (pending as { id?: unknown }).id)
      ) {
        // Copies the config without the notice instead of deleting it, since the operator's object
        // is shared and other devices must still receive it.
        const { pendingPush: _shown, ...rest } = config;
        return jsonAnswer(200, rest);
      }
      return jsonAnswer(200, config);
    },
    appAds: (query) => jsonAnswer(200, operatorFor(query).ads),
    async pushToken(req) {
      const body = await readJsonObject(req);
      const { clientId, deviceKey, platform, pushToken, tokenType } = body;
      if (typeof deviceKey !== 'string' || typeof pushToken !== 'string') {
        return jsonAnswer(400, { error: 'bad_request' });
      }
      // Registering again adds another record; nothing is replaced.
      pushTokens.push({ clientId, deviceKey, platform, pushToken, tokenType });
      return jsonAnswer(200, { ok: true });
    },
    async pushDelivered(req) {
      const { id, clientId, deviceKey, platform } = await readJsonObject(req);
      // Only a missing id is refused; null passes.
      if (typeof deviceKey !== 'string' || id === undefined) {
        return jsonAnswer(400, { error: 'bad_request' });
      }
      pushDeliveries.push({ id, clientId, deviceKey, platform });
      return jsonAnswer(200, { ok: true });
    },
  };
}
