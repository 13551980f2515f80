import { isRecord } from '../api';

/** How the phone describes itself to the service. */
export interface DeviceInfoPayload {
  /** Human-readable name of the phone, at most 120 characters. */
  deviceLabel: string;
  /** As reported; may be empty. */
  osVersion: string;
  deviceBrand?: string;
  deviceModel?: string;
}

const DEVICE_LABEL_MAX_LENGTH = 120;

/** Makers' names in their usual spelling, by the lower-cased name phones report. */
const BRAND_NAMES: Readonly<Record<string, string>> = {
  samsung: 'Samsung',
  xiaomi: 'Xiaomi',
  poco: 'POCO',
  redmi: 'Redmi',
  google: 'Google',
  huawei: 'Huawei',
  honor: 'Honor',
  oneplus: 'OnePlus',
  oppo: 'OPPO',
  vivo: 'Vivo',
  realme: 'realme',
  motorola: 'Motorola',
  nokia: 'Nokia',
  sony: 'Sony',
  lg: 'LG',
};

/** Cuts by characters, not UTF-16 units, so no half of a surrogate pair is left behind. */
function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

export function formatBrand(text: string): string {
  const name = text.trim();
  if (name === '') return '';
  const known = BRAND_NAMES[name.toLowerCase()];
  if (known !== undefined) return known;
  const [first = '', ...rest] = Array.from(name);
  return first.toUpperCase() + rest.join('');
}

/** A brand alone says too little, so it is used only together with the model. */
export function buildAndroidLabel(brand: string, model: string, osVersion: string): string {
  const b = brand.trim();
  const m = model.trim();
  const os = osVersion.trim();
  const label =
    b !== '' && m !== ''
      ? `${b} ${m}`
      : m !== ''
        ? m
        : os !== ''
          ? `Android ${os}`
          : 'Zorvan Android';
  return cut(label, DEVICE_LABEL_MAX_LENGTH);
}

const isFilled = (value: string | undefined): value is string =>
  value !== undefined && value !== '';

export function buildDeviceInfoHeaders(payload: DeviceInfoPayload): Record<string, string> {
  const headers: Record<string, string> = { 'x-device-label': payload.deviceLabel };
  if (isFilled(payload.osVersion)) headers['x-os-version'] = payload.osVersion;
  if (isFilled(payload.deviceBrand)) headers['x-device-brand'] = payload.deviceBrand;
  if (isFilled(payload.deviceModel)) headers['x-device-model'] = payload.deviceModel;
  return headers;
}

/** Label, OS version, brand, model: queries are written in this order. */
export function buildDeviceInfoQueryParams(payload: DeviceInfoPayload): Record<string, string> {
  const params: Record<string, string> = { deviceLabel: payload.deviceLabel };
  if (isFilled(payload.osVersion)) params.osVersion = payload.osVersion;
  if (isFilled(payload.deviceBrand)) params.deviceBrand = payload.deviceBrand;
  if (isFilled(payload.deviceModel)) params.deviceModel = payload.deviceModel;
  return params;
}

/** A native value read as text: texts and numbers count, anything else is empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return `${value}`;
  return '';
}

/** The payload of the engine's device record, or null when the answer is not a record. */
export function payloadFromDeviceInfo(answer: unknown): DeviceInfoPayload | null {
  if (!isRecord(answer)) return null;
  const record = answer;
  const brand = formatBrand(textOf(record.manufacturer)) || formatBrand(textOf(record.brand));
  const model = textOf(record.model);
  const osVersion = textOf(record.osVersion);
  return {
    deviceLabel: buildAndroidLabel(brand, model, osVersion),
    osVersion,
    ...(brand === '' ? {} : { deviceBrand: brand }),
    ...(model === '' ? {} : { deviceModel: model }),
  };
}

/** What is known without the engine: the platform's OS version value (the API level). */
export function fallbackDeviceInfoPayload(platformOsVersion: unknown): DeviceInfoPayload {
  const osVersion = textOf(platformOsVersion);
  return {
    deviceLabel: cut(`android ${osVersion}`.trim(), DEVICE_LABEL_MAX_LENGTH),
    osVersion,
  };
}
