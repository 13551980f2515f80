/*
 * Runs the per-app VPN decisions against the in-memory platform: whether a phone needs a package
 * list, which apps it can launch, and how both answers become the mode of a full VPN. A mode is
 * either `allApps` or `fullVpnPerApp` with its packages, and the last test hands one to
 * `applyAppPackages` to see the effect on the tun inbound. Every test builds its own platform, and
 * a fault has to be set on it before the call it should affect.
 */
import {
  applyAppPackages,
  ANDROID_BROWSER_PACKAGES,
  OWN_APP_PACKAGE,
} from '../document/appPackages';
import {
  fetchDeviceNeedsPerAppVpn,
  fetchLaunchableApps,
  resolveAndroidFullVpnMode,
} from '../connect/perAppVpn';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../../platform/memory';

const PER_APP_DEVICE = {
  needsPerAppVpn: true,
  manufacturer: 'Xiaomi',
  brand: 'Redmi',
  model: 'Note 12',
};
/**
 * The packages a per-app mode adds after the launchable apps. The tests compare arrays, so the
 * order here is part of the expectation, and each name stands once because the mode must not
 * repeat a package.
 */
const MESSENGERS_AND_INCLUDES_WITHOUT_YOUTUBE_REPEAT = [
  'org.telegram.messenger',
  'org.telegram.messenger.web',
  'org.thunderdog.challegram',
  'com.whatsapp',
  'com.whatsapp.w4b',
  'com.google.android.youtube',
  'com.google.android.gms',
  'com.google.android.gsf',
  'com.instagram.android',
  'com.facebook.orca',
  'com.facebook.katana',
  'com.discord',
  'com.twitter.android',
  'com.zhiliaoapp.musically',
  'com.reddit.frontpage',
];

/**
 * The given options are spread last, so a test may add an app list or leave out engine methods and
 * still keep a device that asks for per-app VPN.
 */
function perAppPhone(options: MemoryPlatformOptions = {}) {
  return createMemoryPlatform({ deviceInfo: PER_APP_DEVICE, ...options });
}

/**
 * Chrome is filtered out below only because the browser packages are spread in here; the bank
 * stands for a single package excluded by name.
 */
const EXCLUSIONS = [OWN_APP_PACKAGE, 'com.bypass.bank', ...ANDROID_BROWSER_PACKAGES];

describe('fetchDeviceNeedsPerAppVpn', () => {
  // Only the boolean `true` counts as a yes. The text 'true', a junk answer, a missing method and
  // a missing engine all give `false`, without a rejection.
  it.each<[string, MemoryPlatformOptions, boolean]>([
    ['a per-app phone', { deviceInfo: PER_APP_DEVICE }, true],
    ['another phone', {}, false],
    ['a text instead of a boolean', { deviceInfo: { needsPerAppVpn: 'true' } }, false],
    ['an answer that is no record', { deviceInfo: 'junk' }, false],
    [
      'an engine without device info',
      { deviceInfo: PER_APP_DEVICE, vpnOmit: ['getDeviceInfo'] },
      false,
    ],
    ['no engine', { vpnOmit: null }, false],
  ])('%s', async (_case, options, expected) => {
    await expect(
      fetchDeviceNeedsPerAppVpn(createMemoryPlatform(options).platform.vpn),
    ).resolves.toBe(expected);
  });

  it('answers false when the engine fails', async () => {
    const phone = perAppPhone();
    phone.faults.set('vpn.getDeviceInfo', { kind: 'fail', error: new Error('boom') });
    await expect(fetchDeviceNeedsPerAppVpn(phone.platform.vpn)).resolves.toBe(false);
  });
});

describe('fetchLaunchableApps', () => {
  it('gives the picker one record per package, with the package as label when none is given', async () => {
    // Names and labels are trimmed before they are compared, so ' org.example.one ' and the later
    // 'org.example.one' are one package and the first label, 'One', wins. Entries without a usable
    // package name are skipped one by one and do not spoil the rest of the list.
    const phone = createMemoryPlatform({
      launchableApps: [
        { packageName: ' org.example.one ', label: ' One ' },
        { packageName: 'org.example.two' },
        { packageName: 'org.example.one', label: 'Again' },
        { label: 'No package' },
        { packageName: 42, label: 'Number' },
        null,
        'org.example.text',
        { packageName: '', label: 'Empty' },
        // The client cannot work without its own VPN: the picker does not offer it.
        { packageName: 'com.zorvan.vpn', label: 'Zorvan VPN' },
      ],
    });
    await expect(fetchLaunchableApps(phone.platform.vpn)).resolves.toEqual([
      { packageName: 'org.example.one', label: 'One' },
      { packageName: 'org.example.two', label: 'org.example.two' },
    ]);
  });

  it.each<[string, MemoryPlatformOptions]>([
    ['an answer that is no list', { launchableApps: { apps: [] } }],
    ['an engine without the list', { vpnOmit: ['getLaunchableApps'] }],
    ['no engine', { vpnOmit: null }],
  ])('is empty with %s', async (_case, options) => {
    await expect(fetchLaunchableApps(createMemoryPlatform(options).platform.vpn)).resolves.toEqual(
      [],
    );
  });

  it('passes the engine failure on', async () => {
    const phone = createMemoryPlatform();
    const error = new Error('Нет доступа к списку приложений');
    phone.faults.set('vpn.getLaunchableApps', { kind: 'fail', error });
    // `toBe` asks for the very same error object, so the failure must not be wrapped or swallowed
    // here. `resolveAndroidFullVpnMode` treats the same failure differently and falls back to all
    // apps.
    await expect(fetchLaunchableApps(phone.platform.vpn)).rejects.toBe(error);
  });
});

describe('resolveAndroidFullVpnMode', () => {
  it('lists the launchable apps, then the messenger and included apps, without the excluded', async () => {
    // Chrome, the bank and the own app fall to the exclusions, the empty name is skipped, and the
    // second maps entry repeats the trimmed first one. That leaves maps and WhatsApp in the
    // phone's order; WhatsApp is then filtered out of the fixed list because it has already been
    // named.
    const phone = perAppPhone({
      launchableApps: [
        { packageName: 'com.android.chrome', label: 'Chrome' },
        { packageName: ' org.example.maps ', label: 'Maps' },
        { packageName: 'com.whatsapp', label: 'WhatsApp' },
        { packageName: 'com.bypass.bank', label: 'Bank' },
        { packageName: OWN_APP_PACKAGE, label: 'Zorvan' },
        { packageName: '', label: 'Nameless' },
        { packageName: 'org.example.maps', label: 'Maps again' },
      ],
    });
    // With `undefined` as the second argument the device info decides; a boolean there overrides
    // it.
    const mode = await resolveAndroidFullVpnMode(phone.platform.vpn, undefined, EXCLUSIONS);
    expect(mode).toEqual({
      fullVpnPerApp: {
        packages: [
          'org.example.maps',
          'com.whatsapp',
          ...MESSENGERS_AND_INCLUDES_WITHOUT_YOUTUBE_REPEAT.filter(
            (name) => name !== 'com.whatsapp',
          ),
        ],
      },
    });
  });

  it('takes the listed apps alone when the engine reports no launchable ones', async () => {
    // A missing list method counts as an empty list, so the fixed packages still make a per-app
    // mode. A method that exists but fails leads to all apps instead.
    const phone = perAppPhone({ vpnOmit: ['getLaunchableApps'] });
    const mode = await resolveAndroidFullVpnMode(phone.platform.vpn, undefined, []);
    expect(mode).toEqual({
      fullVpnPerApp: { packages: MESSENGERS_AND_INCLUDES_WITHOUT_YOUTUBE_REPEAT },
    });
  });

  // One unreadable entry is enough to give up the whole package list: 'a.b' is a good name, yet
  // the 7 beside it turns the mode into all apps. An empty text as name is milder and is merely
  // skipped, as the first test of this group shows.
  it.each<[string, MemoryPlatformOptions]>([
    ['a phone that needs no per-app VPN', {}],
    ['an engine without device info', { deviceInfo: PER_APP_DEVICE, vpnOmit: ['getDeviceInfo'] }],
    ['no engine', { vpnOmit: null }],
    [
      'an app without package name',
      { deviceInfo: PER_APP_DEVICE, launchableApps: [{ label: 'X' }] },
    ],
    ['an app that is no record', { deviceInfo: PER_APP_DEVICE, launchableApps: [null] }],
    [
      'a package name that is no text',
      { deviceInfo: PER_APP_DEVICE, launchableApps: [{ packageName: 'a.b' }, { packageName: 7 }] },
    ],
  ])('takes all apps with %s', async (_case, options) => {
    const phone = createMemoryPlatform(options);
    await expect(resolveAndroidFullVpnMode(phone.platform.vpn, undefined, [])).resolves.toEqual({
      allApps: true,
    });
  });

  it('takes all apps when the app list fails or every candidate is excluded', async () => {
    const failing = perAppPhone();
    failing.faults.set('vpn.getLaunchableApps', { kind: 'fail', error: new Error('boom') });
    await expect(resolveAndroidFullVpnMode(failing.platform.vpn, undefined, [])).resolves.toEqual({
      allApps: true,
    });

    // Excluding every candidate would leave an empty package list, and the mode must then be all
    // apps, not a per-app mode with nothing in it.
    const phone = perAppPhone({ vpnOmit: ['getLaunchableApps'] });
    const everything = MESSENGERS_AND_INCLUDES_WITHOUT_YOUTUBE_REPEAT;
    await expect(
      resolveAndroidFullVpnMode(phone.platform.vpn, undefined, everything),
    ).resolves.toEqual({
      allApps: true,
    });
  });

  it('counts a junk app list as empty', async () => {
    const phone = perAppPhone();
    // The answer as a whole is no list here, which counts as no apps. Only a bad entry inside a
    // real list forces all apps.
    phone.faults.set('vpn.getLaunchableApps', { kind: 'answer', value: 'junk' });
    await expect(resolveAndroidFullVpnMode(phone.platform.vpn, undefined, [])).resolves.toEqual({
      fullVpnPerApp: { packages: MESSENGERS_AND_INCLUDES_WITHOUT_YOUTUBE_REPEAT },
    });
  });

  it('follows the device override without asking the engine', async () => {
    const perApp = perAppPhone();
    // This phone asks for per-app VPN, but the override `false` wins, and neither the device info
    // nor the app list is requested.
    await expect(resolveAndroidFullVpnMode(perApp.platform.vpn, false, [])).resolves.toEqual({
      allApps: true,
    });
    expect(perApp.faults.callsOf('vpn.getDeviceInfo')).toHaveLength(0);
    expect(perApp.faults.callsOf('vpn.getLaunchableApps')).toHaveLength(0);

    // The reverse case: the default device needs no per-app VPN, yet `true` makes the mode
    // per-app. The app list is still read, and only the device question is saved.
    const other = createMemoryPlatform({
      launchableApps: [{ packageName: 'org.example', label: 'E' }],
    });
    const mode = await resolveAndroidFullVpnMode(other.platform.vpn, true, []);
    expect(mode).toMatchObject({
      fullVpnPerApp: { packages: expect.arrayContaining(['org.example']) },
    });
    expect(other.faults.callsOf('vpn.getDeviceInfo')).toHaveLength(0);
  });

  it('leaves the tunnel without package lists when the app list fails', async () => {
    const phone = perAppPhone();
    phone.faults.set('vpn.getLaunchableApps', { kind: 'fail', error: new Error('boom') });
    const mode = await resolveAndroidFullVpnMode(phone.platform.vpn, undefined, EXCLUSIONS);
    // The inbound starts with an `include_package` list, so the expectation shows that an all-apps
    // mode removes an existing list and does not merely refrain from adding one.
    const out = applyAppPackages(
      { inbounds: [{ type: 'tun', tag: 'tun-in', include_package: ['x.y'] }] },
      mode,
    );
    expect(out.inbounds).toEqual([{ type: 'tun', tag: 'tun-in' }]);
  });
});
