import type { Clock, RandomSource, SecureStore, ZorvanVpnModule } from '../platform/ports';
import { APP_VERSION } from './appVersion';
import {
  buildDeviceInfoQueryParams,
  fallbackDeviceInfoPayload,
  payloadFromDeviceInfo,
  type DeviceInfoPayload,
} from './deviceLabel';
import { DEVICE_KEY_STORE_KEY } from './storeKeys';

const PLATFORM = 'android';

/** The form every device key the client made has. */
const DEVICE_KEY_FORM = /^zorvan-[0-9a-f]{1,16}-[0-9a-f]{1,13}$/;

export interface DeviceIdentityDeps {
  store: SecureStore;
  vpn: ZorvanVpnModule | null;
  clock: Clock;
  random: RandomSource;
  /** The platform's OS version value, used when the engine cannot describe the phone. */
  osVersion: () => string;
  /**
   * Told once a stored key that was empty or damaged has been replaced by a new one, so that
   * the service learns the phone's new key.
   */
  onKeyReplaced?: (deviceKey: string) => void;
}

export interface AppClientQueryInput {
  operatorId?: string | null;
  clientId?: string | null;
}

export interface DeviceIdentity {
  /**
   * The phone's key, created once and then kept; fails when the store fails. A stored key that
   * is empty or not of the client's form is replaced once by a new one, and the service told.
   */
  getDeviceKey(): Promise<string>;
  /** Never fails: without a usable answer from the engine the OS version alone describes it. */
  getDeviceInfoPayload(): Promise<DeviceInfoPayload>;
  /** The query of the service's app endpoints, without the leading "?". */
  buildAppClientQuery(input?: AppClientQueryInput): Promise<string>;
  /** `url` with the device parameters set; rejects with the URL parser's error. */
  withAppDeviceQuery(url: string, deviceKey: string): Promise<string>;
}

/**
 * "zorvan-", the time in hex, "-", up to 13 hex digits of a random fraction. A draw without
 * fractional digits (exactly 0) gives "0", so the key never ends in a bare dash.
 */
export function createDeviceKey(nowMs: number, draw: number): string {
  const fraction = Number.isFinite(draw) && draw >= 0 && draw < 1 ? draw : 0;
  const digits = fraction.toString(16).slice(2, 15) || '0';
  return `zorvan-${Math.trunc(nowMs).toString(16)}-${digits}`;
}

export function createDeviceIdentity(deps: DeviceIdentityDeps): DeviceIdentity {
  const { store, vpn, clock, random } = deps;
  // Shared by every caller, so that requests started together never create two keys.
  let keyLoad: Promise<string> | null = null;
  let payload: DeviceInfoPayload | null = null;

  async function loadOrCreateKey(): Promise<string> {
    const stored: unknown = await store.get(DEVICE_KEY_STORE_KEY);
    if (typeof stored === 'string' && DEVICE_KEY_FORM.test(stored)) return stored;
    const key = createDeviceKey(clock.now(), random());
    await store.set(DEVICE_KEY_STORE_KEY, key);
    // Neither a lock-out nor a damaged key sent on silently: the phone goes on with a new one.
    if (stored !== null && stored !== undefined) deps.onKeyReplaced?.(key);
    return key;
  }

  function getDeviceKey(): Promise<string> {
    if (keyLoad !== null) return keyLoad;
    const load = loadOrCreateKey().catch((error: unknown) => {
      if (keyLoad === load) keyLoad = null;
      throw error;
    });
    keyLoad = load;
    return load;
  }

  async function describeDevice(): Promise<DeviceInfoPayload> {
    if (vpn?.getDeviceInfo) {
      try {
        const described = payloadFromDeviceInfo(await vpn.getDeviceInfo());
        if (described !== null) return described;
      } catch {
        // The OS version below is enough to tell the phone apart.
      }
    }
    let osVersion: unknown = '';
    try {
      osVersion = deps.osVersion();
    } catch {
      // An unreadable OS version leaves the label "android".
    }
    return fallbackDeviceInfoPayload(osVersion);
  }

  async function getDeviceInfoPayload(): Promise<DeviceInfoPayload> {
    if (payload !== null) return payload;
    const described = await describeDevice();
    payload = described;
    return described;
  }

  function deviceParams(deviceKey: string, device: DeviceInfoPayload): [string, string][] {
    return [
      ['deviceKey', deviceKey],
      ['platform', PLATFORM],
      ['appVersion', APP_VERSION],
      ...Object.entries(buildDeviceInfoQueryParams(device)),
    ];
  }

  async function buildAppClientQuery(input: AppClientQueryInput = {}): Promise<string> {
    const [deviceKey, device] = await Promise.all([getDeviceKey(), getDeviceInfoPayload()]);
    const query = new URLSearchParams();
    for (const [name, value] of [
      ['operatorId', input.operatorId],
      ['clientId', input.clientId],
    ] as const) {
      const text = typeof value === 'string' ? value.trim() : '';
      if (text !== '') query.append(name, text);
    }
    for (const [name, value] of deviceParams(deviceKey, device)) query.append(name, value);
    return query.toString();
  }

  async function withAppDeviceQuery(url: string, deviceKey: string): Promise<string> {
    const parsed = new URL(url);
    const device = await getDeviceInfoPayload();
    for (const [name, value] of deviceParams(deviceKey, device)) {
      parsed.searchParams.set(name, value);
    }
    return parsed.toString();
  }

  return { getDeviceKey, getDeviceInfoPayload, buildAppClientQuery, withAppDeviceQuery };
}
