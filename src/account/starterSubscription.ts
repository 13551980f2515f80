import {
  asUnreachable,
  callEndpoint,
  cleanServiceText,
  isPersonText,
  isRecord,
  ZorvanError,
} from '../api';
import type { Clock } from '../platform/ports';
import {
  JSON_HEADERS,
  memberText,
  parseJsonBody,
  type AccountRequestDeps,
} from './accountRequests';
import type { AccountStore } from './accountStore';
import { APP_VERSION } from './appVersion';
import { buildSubscription } from './buildSubscription';
import type { Subscription } from './subscription';
import type { SubscriptionRefresh } from './subscriptionRefresh';

export const TRIAL_LIMIT_MESSAGE = 'Лимит тестовых ключей исчерпан. Напишите в поддержку на сайте.';
export const TRIAL_FAILED_MESSAGE = 'Не удалось активировать тестовый период.';
export const NO_SUBSCRIPTION_RETURNED_MESSAGE = 'Сервер не вернул подписку.';

const PLATFORM = 'android';

/** A starter key just issued, with the service's words for the status line. */
export interface TrialClaim {
  subscription: Subscription;
  message?: string;
}

/** The stored record when it already has an account, else the newly issued one. */
export type TrialClaimResult = Subscription | TrialClaim;

export function isTrialClaim(result: TrialClaimResult): result is TrialClaim {
  return 'subscription' in result && !('rawKey' in result);
}

export interface StarterSubscriptionDeps extends AccountRequestDeps {
  clock: Clock;
  accountStore: AccountStore;
  refresh: Pick<SubscriptionRefresh, 'refreshSubscription' | 'prefetchVlessLink'>;
  clearVpnConfigCache: () => Promise<void>;
}

export interface StarterSubscription {
  claimTrialSubscriptionIfNeeded(): Promise<TrialClaimResult>;
  /** The record to use: `current` itself unless the service links this phone to another account. */
  syncSubscriptionFromInstall(current: Subscription | null): Promise<Subscription | null>;
}

/** A text member, trimmed; absent, empty or not a text at all reads as null. */
function textOrNull(record: unknown, name: string): string | null {
  if (!isRecord(record)) return null;
  const value = record[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function hasClientId(subscription: Subscription | null): subscription is Subscription {
  return typeof subscription?.clientId === 'string' && subscription.clientId.trim() !== '';
}

export function createStarterSubscription(deps: StarterSubscriptionDeps): StarterSubscription {
  const { identity, settings, clock, accountStore, refresh } = deps;

  /** The device members every lookup sends, empty texts for what the phone does not tell. */
  async function deviceMembers(): Promise<[string, string][]> {
    const deviceKey = await identity.getDeviceKey();
    const device = await identity.getDeviceInfoPayload();
    return [
      ['deviceKey', deviceKey],
      ['platform', PLATFORM],
      ['appVersion', APP_VERSION],
      ['deviceLabel', device.deviceLabel],
      ['osVersion', device.osVersion],
      ['deviceBrand', device.deviceBrand ?? ''],
      ['deviceModel', device.deviceModel ?? ''],
    ];
  }

  /** The issued record as up to date as the service lets it be. */
  async function brought(record: Subscription): Promise<Subscription> {
    try {
      return await refresh.refreshSubscription(record);
    } catch {
      try {
        return await refresh.prefetchVlessLink(record);
      } catch {
        // The key works without them; the next refresh fills the term and the link in.
        return record;
      }
    }
  }

  async function claimTrialSubscriptionIfNeeded(): Promise<TrialClaimResult> {
    const stored = await accountStore.loadSubscription();
    if (hasClientId(stored)) return stored;

    const members = (await deviceMembers()).filter(([, value]) => value !== '');
    // Told apart from the service's own answers: without any, the claim is tried again later.
    const response = await callEndpoint(deps, 'claimTrial', {
      headers: JSON_HEADERS,
      body: JSON.stringify(Object.fromEntries(members)),
    }).catch((error: unknown) => {
      throw asUnreachable(error);
    });
    if (!response.ok) {
      throw new ZorvanError(
        response.body.trim().includes('key_limit_reached')
          ? TRIAL_LIMIT_MESSAGE
          : TRIAL_FAILED_MESSAGE,
      );
    }

    const answer = parseJsonBody(response.body);
    const link = memberText(answer, 'subscriptionLink');
    if (link === '' || memberText(answer, 'clientId') === '') {
      throw new ZorvanError(NO_SUBSCRIPTION_RETURNED_MESSAGE);
    }
    const expiresAt = textOrNull(answer, 'expiresAt');
    const issued: Subscription = {
      ...buildSubscription(link, settings, clock.now()),
      expiresAt,
      termLoaded: expiresAt !== null,
    };

    const subscription = await brought(issued);
    await accountStore.saveSubscription(subscription);
    // The service's own words only when they are plain Russian; else the caller's text shows.
    const said = cleanServiceText((textOrNull(answer, 'message') ?? '').slice(0, 4000));
    const message = isPersonText(said) ? said : null;
    return message === null ? { subscription } : { subscription, message };
  }

  async function syncSubscriptionFromInstall(
    current: Subscription | null,
  ): Promise<Subscription | null> {
    const query = new URLSearchParams(await deviceMembers());
    const response = await callEndpoint(deps, 'resolveInstall', { query: query.toString() });
    if (!response.ok) return current;

    const answer = parseJsonBody(response.body);
    const flags = isRecord(answer) ? answer : {};
    const clientId = memberText(answer, 'clientId');
    const link = memberText(answer, 'subscriptionLink');
    if (flags.found !== true || clientId === '' || link === '') return current;
    // Exact text: the service's spelling of the id is the one kept.
    if (current !== null && current.clientId === clientId) return current;

    try {
      await deps.clearVpnConfigCache();
    } catch {
      // The old entry belongs to another client id and is never used for this one.
    }
    const expiresAt = textOrNull(answer, 'expiresAt');
    const adopted: Subscription = {
      ...buildSubscription(link, settings, clock.now()),
      clientId,
      expiresAt,
      termLoaded: flags.perpetual === true || expiresAt !== null,
    };

    const subscription = await brought(adopted);
    await accountStore.saveSubscription(subscription);
    return subscription;
  }

  return { claimTrialSubscriptionIfNeeded, syncSubscriptionFromInstall };
}
