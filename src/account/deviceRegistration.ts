import { callEndpoint } from '../api';
import { APP_VERSION } from './appVersion';
import { JSON_HEADERS, type AccountRequestDeps } from './accountRequests';

/**
 * Tells the service that this phone uses the account. Only a failing device key fails it (the
 * store is broken); the request's own outcome is never looked at.
 */
export async function registerDevice(deps: AccountRequestDeps, clientId: string): Promise<void> {
  const { identity } = deps;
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
    await callEndpoint(deps, 'registerDevice', { headers: JSON_HEADERS, body });
  } catch {
    // The connect or refresh goes on; the service learns of the phone next time.
  }
}
