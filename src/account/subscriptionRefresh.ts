import { callEndpoint, endpointUrl, ZorvanError } from '../api';
import type { Clock } from '../platform/ports';
import {
  memberText,
  parseJsonBody,
  UNREADABLE_ANSWER_MESSAGE,
  type AccountRequestDeps,
} from './accountRequests';
import { buildSubscription } from './buildSubscription';
import { registerDevice } from './deviceRegistration';
import { isVlessLink } from './keyForms';
import type { Subscription } from './subscription';
import { parseSubscriptionHttpError } from './subscriptionHttpError';
import { normalizeSubscriptionUrl } from './subscriptionUrl';
import { effectiveClientId } from './clientId';
import { fetchVlessLine } from './vlessLine';

export interface SubscriptionRefreshDeps extends AccountRequestDeps {
  clock: Clock;
  /** Forgets the configuration downloaded for the previous account. */
  clearVpnConfigCache: () => Promise<void>;
}

export interface SubscriptionRefresh {
  /** The record brought up to date with the service; storing it is the caller's task. */
  refreshSubscription(subscription: Subscription): Promise<Subscription>;
  /** The record with the account's current VLESS link. */
  prefetchVlessLink(subscription: Subscription): Promise<Subscription>;
  /** Whole milliseconds from sending the request to the parsed answer. */
  checkPing(): Promise<number>;
}

/** What the client reads of a status answer. */
interface StatusAnswer {
  /** Null: the term has no end. */
  expiresAt: string | null;
  /** Trimmed and lower-cased; "" when the answer names none. */
  clientId: string;
  subscriptionLink: string;
}

/**
 * The status answer, or a failure for one that is none: a missing `user` or an `expires_at` of
 * null is the service's word for "no end", but an answer of another shape (no object, a `user`
 * or a date of another type, or none of the status members at all) must not read as a term
 * without end.
 */
function statusAnswerOf(answer: unknown): StatusAnswer {
  const unreadable = () => new ZorvanError(UNREADABLE_ANSWER_MESSAGE);
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw unreadable();
  const record: Record<string, unknown> = { ...answer };
  const { user } = record;
  if (user === undefined && record.clientId === undefined && record.subscriptionLink === undefined)
    throw unreadable();
  let expiresAt: unknown = null;
  if (user !== undefined && user !== null) {
    if (typeof user !== 'object' || Array.isArray(user)) throw unreadable();
    expiresAt = 'expires_at' in user ? user.expires_at : null;
  }
  if (expiresAt !== null && expiresAt !== undefined && typeof expiresAt !== 'string')
    throw unreadable();
  const date = typeof expiresAt === 'string' ? expiresAt.trim().slice(0, 100) : '';
  return {
    expiresAt: date === '' ? null : date,
    clientId: memberText(record, 'clientId').toLowerCase(),
    subscriptionLink: memberText(record, 'subscriptionLink'),
  };
}

export function createSubscriptionRefresh(deps: SubscriptionRefreshDeps): SubscriptionRefresh {
  const { identity, settings, clock } = deps;
  const nowIso = (): string => new Date(clock.now()).toISOString();

  async function prefetchVlessLink(subscription: Subscription): Promise<Subscription> {
    const rawKey = typeof subscription.rawKey === 'string' ? subscription.rawKey.trim() : '';
    if (isVlessLink(rawKey)) {
      return { ...subscription, cachedVlessLink: rawKey, lastUpdatedAt: nowIso() };
    }
    const clientId = effectiveClientId(subscription);
    if (clientId === null) return subscription;
    const link = await fetchVlessLine(deps, { ...subscription, clientId });
    return { ...subscription, clientId, cachedVlessLink: link, lastUpdatedAt: nowIso() };
  }

  /** A fresh record for the account the service now names for the key. */
  async function switchAccount(
    previous: Subscription,
    answeredId: string,
    answeredLink: string,
    expiresAt: string | null,
  ): Promise<Subscription> {
    try {
      await deps.clearVpnConfigCache();
    } catch {
      // A stale entry no longer matches the new client id, so it is never used.
    }
    const source = answeredLink !== '' ? answeredLink : previous.rawKey;
    const built = buildSubscription(source, settings, clock.now());
    return {
      ...built,
      clientId: answeredId,
      // The rebuilt key, not the source: a wrapped key's outer page is no subscription address.
      subscriptionUrl: normalizeSubscriptionUrl(built.rawKey, answeredId, settings),
      expiresAt,
      termLoaded: true,
      lastUpdatedAt: nowIso(),
    };
  }

  async function refreshSubscription(subscription: Subscription): Promise<Subscription> {
    const clientId = typeof subscription.clientId === 'string' ? subscription.clientId.trim() : '';
    if (clientId === '') return { ...subscription, lastUpdatedAt: nowIso() };

    // A store that cannot give the device key fails the refresh here, before any request.
    const deviceKey = await identity.getDeviceKey();
    try {
      await registerDevice(deps, clientId);
    } catch {
      // The status answer does not depend on the registration.
    }

    const statusUrl = await identity.withAppDeviceQuery(
      endpointUrl(settings, 'clientStatus', `clientId=${encodeURIComponent(clientId)}`),
      deviceKey,
    );
    const response = await callEndpoint(deps, 'clientStatus', { url: statusUrl });
    if (!response.ok) throw new ZorvanError(parseSubscriptionHttpError(response, 'Сервер'));

    const answer = statusAnswerOf(parseJsonBody(response.body));
    const { expiresAt } = answer;
    let record: Subscription = {
      ...subscription,
      expiresAt,
      termLoaded: true,
      lastUpdatedAt: nowIso(),
    };

    const answeredId = answer.clientId;
    if (answeredId !== '' && answeredId !== clientId.toLowerCase()) {
      record = await switchAccount(record, answeredId, answer.subscriptionLink, expiresAt);
    }

    try {
      return await prefetchVlessLink(record);
    } catch {
      // The term is what was asked for; the link is fetched again on the next connect.
      return record;
    }
  }

  async function checkPing(): Promise<number> {
    const started = clock.now();
    const response = await callEndpoint(deps, 'keyStats');
    // No words for the person: the caller's own text is shown, the status stays for developers.
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    parseJsonBody(response.body);
    // A clock set back during the request must not show a negative time.
    return Math.max(0, Math.round(clock.now() - started));
  }

  return { refreshSubscription, prefetchVlessLink, checkPing };
}
