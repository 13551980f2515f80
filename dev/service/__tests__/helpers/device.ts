/** The device query and body the client sends, as one phone would. */
export const DEVICE = {
  deviceKey: 'zorvan-18d2f3a4b5c-9f1e2d3c4b5a6',
  platform: 'android',
  appVersion: '1.10',
  deviceLabel: 'Xiaomi Redmi Note 12',
  osVersion: '14',
  deviceBrand: 'Xiaomi',
  deviceModel: 'Redmi Note 12',
};

export const DEVICE_QUERY = new URLSearchParams(DEVICE).toString();

/** The device of another phone. */
export const deviceWithKey = (deviceKey: string) => ({ ...DEVICE, deviceKey });
