import { APP_VERSION } from './appVersion';
import { JSON_HEADERS, type AccountRequestDeps } from './accountRequests';

const REGISTER_TIMEOUT_MS = 15000;

/**
 * Tells the service that this phone uses the account. Only a failing device key fails it (the
 * store is broken); the request's own outcome is never looked at.
 */
export async function registerDevice(deps: AccountRequestDeps, clientId: string): Promise<void> {
  const { transport, identity, settings } = deps;
  const deviceKey = await identity.getDeviceKey();
  const device = await identity.getDeviceInfoPayload();
  // JSON.stringify leaves out the members that have no value.
  const body = JSON.stringify({
    clientId,
    deviceKey,
    platform: 'android',
    appVersion: APP_VERSION,
    deviceLabel: device.deviceLabel,
    osVersion: device.osVersion || undefined,
    deviceBrand: device.deviceBrand || undefined,
    deviceModel: device.deviceModel || undefined,
  });
  try {
    await transport.fetchWithTimeout(
      `${settings.dashboardUrl}/api/client/register-device`,
      REGISTER_TIMEOUT_MS,
      0,
      { method: 'POST', headers: JSON_HEADERS, body },
    );
  } catch {
    // The connect or refresh goes on; the service learns of the phone next time.
  }
}
