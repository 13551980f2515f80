/*
 * Covers the pure functions that turn an engine's device record into a label, request headers and
 * query parameters. The record's values are trimmed and checked, the brand gets its usual
 * spelling, and brand, model and OS version then decide the label. When there is no record at all,
 * a second kind of payload is made from the platform's OS version.
 */
import {
  buildAndroidLabel,
  buildDeviceInfoHeaders,
  buildDeviceInfoQueryParams,
  fallbackDeviceInfoPayload,
  formatBrand,
  payloadFromDeviceInfo,
} from '../deviceLabel';

describe('formatBrand', () => {
  // Some brands have a spelling of their own, such as POCO or the lower-case realme. Others, like
  // fairphone, get a capital first letter, which has to work for é as well.
  it.each([
    ['XIAOMI', 'Xiaomi'],
    ['  poco ', 'POCO'],
    ['Realme', 'realme'],
    ['oneplus', 'OnePlus'],
    ['lg', 'LG'],
    ['fairphone', 'Fairphone'],
    ['tECNO', 'TECNO'],
    ['élan', 'Élan'],
    ['   ', ''],
  ])('%j → %j', (reported, used) => {
    expect(formatBrand(reported)).toBe(used);
  });
});

describe('buildAndroidLabel', () => {
  const model130 = 'M'.repeat(130);
  // A label is at most 120 characters long: 100 of brand, one blank and 19 of model in the last
  // case. A brand without a model is not used, so Samsung alone gives 'Android 14'.
  it.each([
    ['brand and model', 'Xiaomi', ' Redmi Note 12 ', '14', 'Xiaomi Redmi Note 12'],
    ['model only', '', model130, '14', 'M'.repeat(120)],
    ['brand without model', 'Samsung', '', '14', 'Android 14'],
    ['OS version only', '', '', '14', 'Android 14'],
    ['nothing', '', '', '', 'Zorvan Android'],
    [
      'long brand and model',
      'B'.repeat(100),
      'M'.repeat(30),
      '',
      `${'B'.repeat(100)} ${'M'.repeat(19)}`,
    ],
  ])('%s', (_name, brand, model, os, label) => {
    expect(buildAndroidLabel(brand, model, os)).toBe(label);
  });

  it('never cuts a character in half', () => {
    // This is 121 characters, and the 120th is an emoji made of two UTF-16 units. Cutting at 120
    // units would leave half of it, so the limit has to count code points.
    const label = buildAndroidLabel('', `${'M'.repeat(119)}😀😀`, '');
    expect(Array.from(label)).toHaveLength(120);
    expect(label.endsWith('😀')).toBe(true);
  });
});

describe('payload from the engine record', () => {
  // The manufacturer goes before the brand, which counts only when the manufacturer is blank.
  // Empty brand and model are left out of the payload, whereas osVersion stays as an empty text.
  it.each([
    [
      'a known maker in capitals',
      { manufacturer: 'XIAOMI', brand: 'Redmi', model: 'Redmi Note 12', osVersion: '13' },
      {
        deviceLabel: 'Xiaomi Redmi Note 12',
        osVersion: '13',
        deviceBrand: 'Xiaomi',
        deviceModel: 'Redmi Note 12',
      },
    ],
    [
      'no maker, so the brand',
      { manufacturer: ' ', brand: 'google', model: 'Pixel 8', osVersion: ' 14 ' },
      {
        deviceLabel: 'Google Pixel 8',
        osVersion: '14',
        deviceBrand: 'Google',
        deviceModel: 'Pixel 8',
      },
    ],
    [
      'numbers read as text, objects ignored',
      { manufacturer: { name: 'x' }, model: 3310, osVersion: 14 },
      { deviceLabel: '3310', osVersion: '14', deviceModel: '3310' },
    ],
    [
      'OS version only',
      { manufacturer: '', model: '', osVersion: '14' },
      { deviceLabel: 'Android 14', osVersion: '14' },
    ],
    ['an empty record', {}, { deviceLabel: 'Zorvan Android', osVersion: '' }],
  ])('%s', (_name, record, payload) => {
    expect(payloadFromDeviceInfo(record)).toEqual(payload);
  });

  it.each([null, undefined, 'samsung', 42, ['samsung']])('%j is no record', (answer) => {
    expect(payloadFromDeviceInfo(answer)).toBeNull();
  });

  it.each([
    ['34', { deviceLabel: 'android 34', osVersion: '34' }],
    [34, { deviceLabel: 'android 34', osVersion: '34' }],
    ['', { deviceLabel: 'android', osVersion: '' }],
  ])('falls back to the platform OS version %j', (os, payload) => {
    expect(fallbackDeviceInfoPayload(os)).toEqual(payload);
  });
});

describe('device headers and query parameters', () => {
  const full = {
    deviceLabel: 'Google Pixel 8',
    osVersion: '14',
    deviceBrand: 'Google',
    deviceModel: 'Pixel 8',
  };

  it('carries every filled field, label first', () => {
    expect(buildDeviceInfoHeaders(full)).toEqual({
      'x-device-label': 'Google Pixel 8',
      'x-os-version': '14',
      'x-device-brand': 'Google',
      'x-device-model': 'Pixel 8',
    });
    expect(Object.entries(buildDeviceInfoQueryParams(full))).toEqual([
      ['deviceLabel', 'Google Pixel 8'],
      ['osVersion', '14'],
      ['deviceBrand', 'Google'],
      ['deviceModel', 'Pixel 8'],
    ]);
  });

  it('always carries the label and leaves empty fields out', () => {
    const bare = { deviceLabel: 'Zorvan Android', osVersion: '', deviceBrand: '' };
    expect(buildDeviceInfoHeaders(bare)).toEqual({ 'x-device-label': 'Zorvan Android' });
    expect(buildDeviceInfoQueryParams(bare)).toEqual({ deviceLabel: 'Zorvan Android' });
  });
});
