import type { Timers, ZorvanPushModule } from '../platform/ports';
import type { HttpTransport } from './httpTransport';
import type { PendingPush } from './operatorTypes';
import { callEndpoint } from './serviceEndpoints';
import { isOpenableServiceLink } from './serviceLinks';
import type { ServiceSettings } from './serviceSettings';

/**
 * The longest a call of the push module is waited for: one that never answers would hold the
 * operator sync, and with it the ads, for good.
 */
export const PUSH_CALL_DEADLINE_MS = 10_000;

const LOCAL_TOKEN_PREFIX = 'android-local-';

export interface PushNotificationsDeps {
  push: ZorvanPushModule | null;
  transport: HttpTransport;
  settings: ServiceSettings;
  timers: Timers;
  /** The phone's key; fails with the store's error. */
  deviceKey: () => Promise<string>;
}

export interface PushNotifications {
  isPushNotificationsEnabled(): Promise<boolean>;
  setPushNotificationsEnabled(enabled: boolean): Promise<void>;
  ensurePushPermission(): Promise<boolean>;
  registerPushToken(clientId: string | null): Promise<void>;
  showPendingPushNotice(notice: PendingPush): Promise<void>;
  acknowledgePendingPush(id: string | number, clientId: string | null): Promise<void>;
  syncPushNotifications(clientId: string | null, notice: PendingPush | null): Promise<void>;
}

/** A native yes: true, or what a bridge may send for it. */
function nativeYes(value: unknown): boolean {
  return value === true || value === 1 || value === 'true';
}

const pushTokenType = (token: string): 'local' | 'fcm' =>
  token.startsWith(LOCAL_TOKEN_PREFIX) ? 'local' : 'fcm';

const clientIdOrNull = (clientId: string | null): string | null =>
  typeof clientId === 'string' && clientId.trim() !== '' ? clientId.trim() : null;

/** The phone's notices through the push module, and the two reports to the service. */
export function createPushNotifications(deps: PushNotificationsDeps): PushNotifications {
  const { push, transport, settings, timers } = deps;

  /** A native call, failing once its deadline has passed. */
  function bounded(call: () => Promise<unknown> | undefined): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      const timer = timers.setTimeout(
        () => reject(new Error('push module did not answer')),
        PUSH_CALL_DEADLINE_MS,
      );
      const settle = () => timers.clearTimeout(timer);
      Promise.resolve()
        .then(call)
        .then(
          (value) => {
            settle();
            resolve(value);
          },
          (error: unknown) => {
            settle();
            reject(error);
          },
        );
    });
  }
  // Once per id per process: an acknowledgement that failed, or syncs that overlap, bring the
  // same notice back, and the person has seen it already.
  const handledIds = new Set<string>();

  /** Background reports: their failures and answers change nothing here. */
  async function post(
    name: 'pushToken' | 'pushDelivered',
    body: Record<string, unknown>,
  ): Promise<void> {
    await callEndpoint({ transport, settings }, name, {
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).catch(() => undefined);
  }

  async function isPushNotificationsEnabled(): Promise<boolean> {
    if (!push?.isPushEnabled) return false;
    try {
      return nativeYes(await bounded(() => push.isPushEnabled?.()));
    } catch {
      // A switch that cannot be read stays as the person left it by default: on.
      return true;
    }
  }

  async function registerPushToken(clientId: string | null): Promise<void> {
    if (!push?.getDevicePushToken || !(await isPushNotificationsEnabled())) return;
    const token = await bounded(() => push.getDevicePushToken?.());
    // Without a token text there is nothing the service could send to.
    if (typeof token !== 'string' || token.trim() === '') return;
    const deviceKey = await deps.deviceKey();
    await post('pushToken', {
      clientId: clientIdOrNull(clientId),
      deviceKey,
      platform: 'android',
      pushToken: token,
      tokenType: pushTokenType(token),
    });
  }

  async function showPendingPushNotice(notice: PendingPush): Promise<void> {
    if (!push?.showLocalNotification || !(await isPushNotificationsEnabled())) return;
    // A tap opens the link: only web and Telegram addresses are handed on.
    const link = isOpenableServiceLink(notice.linkUrl) ? notice.linkUrl.trim() : null;
    await bounded(() => push.showLocalNotification?.(notice.title, notice.body, link));
  }

  async function acknowledgePendingPush(
    id: string | number,
    clientId: string | null,
  ): Promise<void> {
    const deviceKey = await deps.deviceKey();
    await post('pushDelivered', {
      id,
      clientId: clientIdOrNull(clientId),
      deviceKey,
      platform: 'android',
    });
  }

  return {
    isPushNotificationsEnabled,
    async setPushNotificationsEnabled(enabled) {
      if (push?.setPushEnabled) await bounded(() => push.setPushEnabled?.(enabled));
    },
    async ensurePushPermission() {
      if (!push?.requestPermission) return false;
      try {
        return nativeYes(await bounded(() => push.requestPermission?.()));
      } catch {
        return false;
      }
    },
    registerPushToken,
    showPendingPushNotice,
    acknowledgePendingPush,
    async syncPushNotifications(clientId, notice) {
      await registerPushToken(clientId);
      if (notice === null) return;
      const { id } = notice;
      if (id === null || id === '' || notice.title.trim() === '') return;
      const key = String(id);
      if (!handledIds.has(key)) {
        handledIds.add(key);
        try {
          await showPendingPushNotice(notice);
        } catch (error) {
          handledIds.delete(key);
          throw error;
        }
      }
      // Acknowledged even when notices are off or it was shown before, so that it is not
      // offered again.
      await acknowledgePendingPush(id, clientId);
    },
  };
}
