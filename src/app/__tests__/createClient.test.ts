/*
 * Checks that a client built by createClient lives entirely on the platform and settings passed to
 * it. Two clients over two memory platforms must not share a device key, the service address goes
 * into subscription links, and an opener injected through the options is also the one behind the
 * update check.
 */
import { makeServiceSettings } from '../../api';
import { createMemoryPlatform } from '../../platform/memory';
import { createClient } from '../createClient';

const settings = makeServiceSettings('https://zorvan.example/');

describe('createClient', () => {
  it('keeps the per-process device state inside each client', async () => {
    const phoneA = createMemoryPlatform();
    const phoneB = createMemoryPlatform();
    phoneB.setRandom(() => 0.25);
    const [a, b] = [
      createClient(phoneA.platform, settings),
      createClient(phoneB.platform, settings),
    ];

    const keyA = await a.identity.getDeviceKey();
    const keyB = await b.identity.getDeviceKey();

    expect(keyA).not.toBe(keyB);
    // The key handed out is also the one persisted, and it sits in that client's own store.
    expect(phoneA.storeData.get('zorvan.deviceKey.v1')).toBe(keyA);
    expect(phoneB.storeData.get('zorvan.deviceKey.v1')).toBe(keyB);
  });

  it('builds keys on its own service address, without a trailing slash', () => {
    const client = createClient(createMemoryPlatform().platform, settings);
    // The id goes in with capitals and comes back in lower case, and the "/" ending the settings
    // address is not doubled before "sub".
    const sub = client.keys.buildSubscription('0123456789ABCDEF0123456789ABCDEF');
    expect(sub.subscriptionUrl).toBe(
      'https://zorvan.example/sub/0123456789abcdef0123456789abcdef/singbox',
    );
  });

  it('makes each opener once: one given in the options serves the update check as well', async () => {
    const openTelegramBotFromApp = jest.fn(() => Promise.resolve());
    const client = createClient(createMemoryPlatform().platform, settings, {
      services: { externalLinks: { openTelegramBotFromApp } },
    });

    await client.update.openUpdateBot();

    expect(client.externalLinks.openTelegramBotFromApp).toBe(openTelegramBotFromApp);
    expect(openTelegramBotFromApp).toHaveBeenCalledWith({ clientId: null, purpose: 'update' });
  });
});
