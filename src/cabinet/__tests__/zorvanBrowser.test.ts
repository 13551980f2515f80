/*
 * Checks where the browser's download address goes: to the engine's own opener when there is one,
 * otherwise to the external link opener. The in-memory platform records both routes, so a case can
 * also show that the other one stayed unused.
 */
import { makeServiceSettings } from '../../api';
import { createMemoryPlatform } from '../../platform/memory';
import { openOrDownloadZorvanBrowser } from '..';

const settings = makeServiceSettings('https://vpn.zorvan.test');
const ADDRESS = 'https://vpn.zorvan.test/download/browser/android';

describe('openOrDownloadZorvanBrowser', () => {
  it('hands the download address to the engine when it has the opener', async () => {
    const mem = createMemoryPlatform();
    await openOrDownloadZorvanBrowser({ vpn: mem.platform.vpn, urls: mem.platform.urls, settings });
    expect(mem.faults.callsOf('vpn.openZorvanBrowser')).toEqual([[ADDRESS]]);
    expect(mem.opened).toEqual([]);
  });

  // Omitting one method and having no engine at all are separate cases, and both must end in the
  // link opener.
  it.each([
    ['without the engine opener', { vpnOmit: ['openZorvanBrowser' as const] }],
    ['without an engine', { vpnOmit: null }],
  ])('opens the address in the browser %s', async (_name, options) => {
    const mem = createMemoryPlatform(options);
    await openOrDownloadZorvanBrowser({ vpn: mem.platform.vpn, urls: mem.platform.urls, settings });
    expect(mem.opened).toEqual([ADDRESS]);
  });

  it('lets the failure of the engine reach the caller', async () => {
    const mem = createMemoryPlatform();
    const error = new Error('install refused');
    mem.faults.set('vpn.openZorvanBrowser', { kind: 'fail', error });
    await expect(
      openOrDownloadZorvanBrowser({ vpn: mem.platform.vpn, urls: mem.platform.urls, settings }),
    ).rejects.toBe(error);
    // A failed engine call is not a missing opener: the same error object is passed on and no link
    // is opened.
    expect(mem.opened).toEqual([]);
  });
});
