/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { contractDocument } from '../../documentCheck/__tests__/helpers/contractFixtures';
import { createBrowserPlatform } from '../browser';

// The runtime's URL classes, installed by the test preset, need these; jsdom lacks them.
Object.assign(globalThis, { TextEncoder, TextDecoder });

/**
 * Changes jsdom's address in place, without a page load or a new history entry. Each test calls it
 * before creating its platform.
 */
function openAt(search: string) {
  window.history.replaceState(null, '', `/${search}`);
}

// Window entries, local storage and spies outlive a test; a leftover engine on the window would be
// taken as a preset by the next platform. The address is not reset here, so each test opens its
// own.
afterEach(() => {
  delete window.__zorvanDevEngine;
  delete window.__zorvanLinks;
  window.localStorage.clear();
  jest.restoreAllMocks();
});

describe('browser platform', () => {
  it('takes the launch link from the page address and later links from the window entry', async () => {
    const link = 'zorvanvpn://import?key=https%3A%2F%2Fsvc.test%2Fsub%2Fab%2Fsingbox';
    openAt(`?link=${encodeURIComponent(link)}`);
    const { platform } = createBrowserPlatform();
    await expect(platform.links.getInitialLink()).resolves.toBe(link);
    const received: string[] = [];
    const unsubscribe = platform.links.subscribe((url) => received.push(url));
    // The optional call does nothing when the window entry is missing, so it is the check of the
    // received list that proves the entry was installed.
    window.__zorvanLinks?.emit('vless://later');
    unsubscribe();
    window.__zorvanLinks?.emit('vless://ignored');
    expect(received).toEqual(['vless://later']);
  });

  it('reads the launch link once, and takes it out of the address without a new entry', async () => {
    const link = 'zorvanvpn://import?key=vless%3A%2F%2Fx';
    openAt(`?device=%7B%7D&link=${encodeURIComponent(link)}#top`);
    // Counted before the platform exists, so a history entry added by it would show up as a higher
    // number below.
    const entries = window.history.length;
    const { platform } = createBrowserPlatform();
    // Creating the platform leaves the address alone; the parameter goes only once the launch link
    // is asked for.
    expect(window.location.search).toContain('link=');

    await expect(platform.links.getInitialLink()).resolves.toBe(link);
    // Only the link parameter is removed: the device parameter keeps its encoded form, and the
    // fragment stays.
    expect(window.location.search).toBe('?device=%7B%7D');
    expect(window.location.hash).toBe('#top');
    expect(window.history.length).toBe(entries);
    // Asked again by the same page, it still names the link that launched it.
    await expect(platform.links.getInitialLink()).resolves.toBe(link);

    // A reload of the page that now shows has no launch link.
    await expect(createBrowserPlatform().platform.links.getInitialLink()).resolves.toBeNull();
  });

  it('has no launch link without the parameter', async () => {
    openAt('');
    await expect(createBrowserPlatform().platform.links.getInitialLink()).resolves.toBeNull();
  });

  it.each([
    ['the default phone', '', undefined, { needsPerAppVpn: false, model: 'SM-A525F' }],
    [
      'the device parameter over the default phone',
      `?device=${encodeURIComponent('{"needsPerAppVpn":true,"model":"Redmi Note 12"}')}`,
      undefined,
      { needsPerAppVpn: true, model: 'Redmi Note 12', brand: 'samsung' },
    ],
    ['the default phone for a broken parameter', '?device=%7B', undefined, { model: 'SM-A525F' }],
    [
      'a preset set by a test',
      '?device=%7B%7D',
      { device: { model: 'Pixel 8' } },
      { model: 'Pixel 8' },
    ],
  ])('reports %s', async (_name, search, preset, expected) => {
    openAt(search);
    // Must be set before the platform is created, which reads it as a preset. The last row also
    // carries an empty device parameter, and that must not displace the preset's 'Pixel 8'.
    if (preset) window.__zorvanDevEngine = preset as never;
    const { platform, devEngine } = createBrowserPlatform();
    // Only the listed fields are compared. The second row's parameter names no brand yet expects
    // 'samsung', so a partial device is laid over the default phone.
    await expect(platform.vpn?.getDeviceInfo?.()).resolves.toMatchObject(expected);
    // Whether or not a preset stood there, the window ends up holding the same engine object that
    // the platform returned.
    expect(window.__zorvanDevEngine).toBe(devEngine);
  });

  it('shows the documents it was given on the window', async () => {
    openAt('');
    const { platform } = createBrowserPlatform();
    const document = JSON.stringify(contractDocument());
    await platform.vpn?.connect(document);
    // The document is compared as the exact string passed to connect, so parsing and reformatting
    // it on the way would fail here.
    expect(window.__zorvanDevEngine).toMatchObject({
      documents: [document],
      connected: true,
    });
  });

  it('opens only web, Telegram and own links, in a tab without a handle on the page', async () => {
    openAt('');
    // Browsers return null from window.open when 'noopener' is given, so open has to succeed
    // without a window handle.
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    const { urls } = createBrowserPlatform().platform;
    await urls.open('https://t.me/zorvan_bot');
    expect(open).toHaveBeenCalledWith('https://t.me/zorvan_bot', '_blank', 'noopener');
    await expect(urls.open('javascript:alert(1)')).rejects.toThrow();
    // Still one call: the refused address has to be rejected before window.open is reached.
    expect(open).toHaveBeenCalledTimes(1);
    const answers = await Promise.all(
      [
        'https://a.test',
        'tg://resolve?domain=x',
        'zorvanvpn://cabinet-code',
        'javascript:1',
        'nonsense',
      ].map((url) => urls.canOpen(url)),
    );
    expect(answers).toEqual([true, true, true, false, false]);
  });

  it('keeps the store in local storage under its prefix', async () => {
    openAt('');
    await createBrowserPlatform().platform.store.set('zorvan.subscription.v1', '{}');
    // Read directly rather than through the store, which pins the prefix itself; with another
    // prefix, values saved earlier would no longer be found.
    expect(window.localStorage.getItem('zorvan-dev:zorvan.subscription.v1')).toBe('{}');
  });

  it('reports hiding and showing the page as background and active', () => {
    openAt('');
    const { appState } = createBrowserPlatform().platform;
    const states: string[] = [];
    let visibility: DocumentVisibilityState = 'hidden';
    // The getter reads the variable on every access, so the test can flip the visibility between
    // events.
    jest.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const unsubscribe = appState.subscribe((state) => states.push(state));
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    unsubscribe();
    // The page is still visible here, so a listener left attached would add a second 'active'.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual(['background', 'active']);
  });

  it('fails to copy with a clear message where the browser has no clipboard', async () => {
    openAt('');
    // jsdom has no navigator.clipboard, so the failure path runs without a mock.
    await expect(createBrowserPlatform().platform.clipboard.setText('код')).rejects.toThrow(
      'Буфер обмена недоступен в этом браузере.',
    );
  });
});
