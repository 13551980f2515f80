import { errorAnswer, RequestError } from './http';

/** The phone as a request describes it (a JSON body, or the device query). */
export interface DeviceQuery {
  deviceKey: string;
  platform: string;
  appVersion: string;
  deviceLabel?: string;
  osVersion?: string;
  deviceBrand?: string;
  deviceModel?: string;
}

/** Device fields of a request about one account. */
export interface DeviceFields extends DeviceQuery {
  clientId: string;
}

const OPTIONAL = ['deviceLabel', 'osVersion', 'deviceBrand', 'deviceModel'] as const;

/** The device fields of a body or query; a request without them is refused. Empty texts count as absent. */
export function deviceQueryOf(members: Record<string, unknown>): DeviceQuery {
  const text = (name: string) => {
    const value = members[name];
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  const deviceKey = text('deviceKey');
  const appVersion = text('appVersion');
  if (deviceKey === undefined || appVersion === undefined || text('platform') !== 'android') {
    throw new RequestError(errorAnswer(400, 'bad_request'));
  }
  const fields: DeviceQuery = { deviceKey, platform: 'android', appVersion };
  for (const name of OPTIONAL) {
    const value = text(name);
    if (value !== undefined) fields[name] = value;
  }
  return fields;
}

export function deviceFieldsOf(members: Record<string, unknown>, clientId: string): DeviceFields {
  return { clientId, ...deviceQueryOf(members) };
}
