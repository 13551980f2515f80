/** @jest-environment node */
import fs from 'node:fs';

import { SEED } from '../../dev/service/seed';
import { DEVICE_KEY_STORE_KEY, VPN_CONFIG_CACHE_STORE_KEY } from '../../src/account';
import { setUpLocalService } from './helpers/localService';

/**
 * Runs connects, refreshes and a cache clearing at the same time on one phone, then judges the
 * outcome by the phone's store file and the requests the service recorded. The phone writes to a
 * real file, so writes that overlap would show up as unreadable JSON or a second device key. Work
 * that runs behind a connect has to finish before the file or the counts are read.
 */
const local = setUpLocalService();

/**
 * Must stay even, because each of the two rounds takes half: 6 connects, then 6 connects beside 6
 * refreshes.
 */
const CONNECTS = 12;
const REFRESHES = 6;
const SMART_ON = { status: 'on', message: 'VPN подключен (умный режим: YouTube, Telegram и др.).' };

describe('many connects and refreshes at once on one phone', () => {
  it('keep one device key, a readable store and one registration per connect', async () => {
    const store = local.newStoreFile();
    const phone = local.phone({ store });
    const subscription = phone.client.keys.buildSubscription(
      `${local.url}/sub/${SEED.active30}/singbox`,
    );
    // Half of the connects start on an empty cache, half on the entry a first connect left.
    const first = await Promise.all(
      Array.from({ length: CONNECTS / 2 }, () =>
        phone.client.orchestrator.connectVpn(subscription),
      ),
    );
    const second = await Promise.all([
      ...Array.from({ length: CONNECTS / 2 }, () =>
        phone.client.orchestrator.connectVpn(subscription),
      ),
      ...Array.from({ length: REFRESHES }, () =>
        phone.client.acquisition
          .refreshSingboxConnectBundle(subscription, 'kz')
          .then(() => SMART_ON),
      ),
    ]);
    // Connects served from the cache return before their own download is done. Counting earlier
    // could miss some of the 18 downloads.
    await phone.settle();

    expect([...first, ...second]).toEqual(Array(CONNECTS + REFRESHES).fill(SMART_ON));
    expect(phone.documents).toHaveLength(CONNECTS);
    const values = JSON.parse(fs.readFileSync(store, 'utf8')) as Record<string, string>;
    const deviceKey = values[DEVICE_KEY_STORE_KEY];
    expect(deviceKey).toMatch(/^zorvan-[0-9a-f]+-[0-9a-f]+$/);
    const entry = JSON.parse(values[VPN_CONFIG_CACHE_STORE_KEY] ?? '') as { clientId: string };
    expect(entry.clientId).toBe(SEED.active30);

    const { registrations, downloads } = local.service.state;
    expect(registrations).toHaveLength(CONNECTS);
    // The set folds the 12 registrations into their distinct keys, so one key made twice in a race
    // would show as a second member.
    expect(new Set(registrations.map((registration) => registration.deviceKey))).toEqual(
      new Set([deviceKey]),
    );
    // Each first connect downloads, each later one refreshes behind, and each refresh downloads.
    expect(downloads).toHaveLength(CONNECTS + REFRESHES);
  });

  it('a clearing amid refreshes stays cleared once every earlier refresh is done', async () => {
    const store = local.newStoreFile();
    const phone = local.phone({ store });
    const subscription = phone.client.keys.buildSubscription(
      `${local.url}/sub/${SEED.active30}/singbox`,
    );
    // All refreshes are started here but not awaited, so the clearing below happens while they are
    // under way. Awaiting them first would leave nothing to race.
    const refreshes = Array.from({ length: REFRESHES }, () =>
      phone.client.acquisition.refreshSingboxConnectBundle(subscription, 'kz'),
    );
    await phone.client.configCache.clearVpnConfigCache();
    await Promise.all(refreshes);

    const values = JSON.parse(fs.readFileSync(store, 'utf8')) as Record<string, string>;
    // A refresh that began before the clearing may finish after it, but must not write its entry
    // back.
    expect(values[VPN_CONFIG_CACHE_STORE_KEY]).toBeUndefined();
  });
});
