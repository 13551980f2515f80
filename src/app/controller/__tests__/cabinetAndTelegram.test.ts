/*
 * Checks what happens when the app sends the person out to the cabinet site, the Telegram bot or
 * the browser, and what the screen shows when that fails. The tests run the controller's
 * operations over the fake platform and service, then read the opener calls, the requests, the
 * dialogs and the state. The entries differ in how loud a failure is: the cabinet shows a dialog,
 * the bot writes to the status line, and the renewal prompt and the browser stay silent. The last
 * test covers the single busy slot when two actions overlap.
 */
import { ZorvanError } from '../../../api';
import { TELEGRAM_OPEN_FAILED_MESSAGE } from '../telegram';
import {
  BASE,
  deferred,
  ID,
  OTHER_ID,
  settle,
  setup,
  SMART_SUBSCRIPTION,
} from './controllerHarness';

const CABINET_FAILED_DEFAULT = 'Не удалось открыть сайт. Откройте Telegram-бота для кода входа.';

/** Every opener of the phone refuses: the engine's, the platform's, and its "can open". */
function refuseEveryOpener(h: ReturnType<typeof setup>) {
  // The text "no activity" is technical and turns up in none of the expected messages, so a leak
  // of the raw error would fail the tests.
  const refused = { kind: 'fail' as const, error: new Error('no activity') };
  h.mem.faults.set('vpn.openExternalUrl', refused);
  h.mem.faults.set('vpn.openTelegramBot', refused);
  h.mem.faults.set('urls.open', refused);
}

/**
 * Keeps the first argument of the calls, which is the address.
 */
const openedLinks = (h: ReturnType<typeof setup>) =>
  h.mem.faults.callsOf('vpn.openExternalUrl').map(([url]) => url);

describe('cabinet entries', () => {
  it('opens the login page for the main screen’s entries, holding "cabinet-open" meanwhile', async () => {
    const h = setup();
    h.given({ subscription: SMART_SUBSCRIPTION });

    // Not awaited yet: the next line reads the state at once, so the operation has to take the
    // busy slot before its first pause.
    const opening = h.ops.openCabinetOnSite(true);
    expect(h.state().busyAction).toBe('cabinet-open');
    await opening;

    expect(h.state().busyAction).toBeNull();
    expect(openedLinks(h)).toEqual([`${BASE}/cabinet-login`]);
    expect(h.mem.dialogsShown).toEqual([]);
  });

  it('opens the personal sign-in link for the lists panel', async () => {
    const h = setup();
    h.given({ subscription: SMART_SUBSCRIPTION });

    await h.ops.openCabinetOnSite();

    // The address comes from the fake service's `cabinetUrl`, token included, whereas the call
    // with `true` above opens the bare login page.
    expect(openedLinks(h)).toEqual([`${BASE}/cabinet-login?token=t0k3n`]);
    const [asked] = h.requestsTo('/api/client/cabinet-link');
    expect(asked?.searchParams.get('clientId')).toBe(ID);
  });

  it('a failed opening offers the bot in the "Личный кабинет" dialog', async () => {
    const h = setup();
    h.given({ subscription: SMART_SUBSCRIPTION });
    refuseEveryOpener(h);
    h.mem.setCanOpen(() => false);
    // Chooses the bot in this one dialog; another dialog would get no choice.
    h.mem.answerDialogsWith((dialog) => (dialog.title === 'Личный кабинет' ? 'telegram' : null));

    await h.ops.openCabinetOnSite(true);

    // Exactly one dialog is expected although two openings fail, because the second failure goes
    // to the status line instead.
    expect(h.mem.dialogsShown).toEqual([
      {
        title: 'Личный кабинет',
        message: 'Не удалось открыть ссылку. Установите Telegram или браузер.',
        buttons: [
          { id: 'telegram', text: 'Telegram-бот' },
          { id: 'ok', text: 'OK', style: 'cancel' },
        ],
      },
    ]);
    expect(h.state().busyAction).toBeNull();
    // "Telegram-бот" tried the bot too, and that failure reached the status line.
    expect(h.mem.faults.callsOf('vpn.openTelegramBot')[0]).toEqual(['zudodivud_iro', 'p4yl0ad']);
    expect(h.status().message).toBe(TELEGRAM_OPEN_FAILED_MESSAGE);
  });

  it('a failure without words gets the default text, and "OK" just closes', async () => {
    // An empty error message counts as no message, which brings in the default text.
    const openCabinetLoginFromApp = jest.fn(() => Promise.reject(new Error('')));
    const h = setup({
      services: {
        cabinetLinks: {
          openCabinetLoginFromApp,
          openCabinetSiteFromApp: jest.fn(() => Promise.resolve()),
          requestCabinetAppCode: jest.fn(() => Promise.resolve('000000')),
        },
      },
    });

    await h.ops.openCabinetOnSite(true);

    // No key is held or stored in this test, so the client id passed on is null.
    expect(openCabinetLoginFromApp).toHaveBeenCalledWith(null);
    expect(h.mem.dialogsShown.map((dialog) => dialog.message)).toEqual([CABINET_FAILED_DEFAULT]);
    expect(h.mem.faults.callsOf('vpn.openTelegramBot')).toEqual([]);
  });
});

describe('renewal prompts', () => {
  it.each([
    ['the given client id', OTHER_ID, OTHER_ID],
    ['else the key’s', null, ID],
  ])('open the cabinet with %s', async (_name, given, expected) => {
    const openCabinetSiteFromApp = jest.fn(() => Promise.resolve());
    const h = setup({
      services: {
        cabinetLinks: {
          openCabinetSiteFromApp,
          openCabinetLoginFromApp: jest.fn(() => Promise.resolve()),
          requestCabinetAppCode: jest.fn(() => Promise.resolve('000000')),
        },
      },
    });
    // The held key carries `ID`, so the first row can pass only if the id given as argument goes
    // before the key's own.
    h.given({ subscription: SMART_SUBSCRIPTION });

    await h.ops.openRenewTelegramFromApp(given);

    expect(openCabinetSiteFromApp).toHaveBeenCalledWith(expected);
    expect(h.state().busyAction).toBeNull();
  });

  it('a failed opening says nothing and holds no busy action', async () => {
    const h = setup();
    h.given({ subscription: SMART_SUBSCRIPTION });
    refuseEveryOpener(h);
    h.mem.setCanOpen(() => false);
    const before = h.state();

    await h.ops.openRenewTelegramFromApp();

    // The very same state object means nothing was published. A busy action set and then cleared
    // would also have left a new object here.
    expect(h.state()).toBe(before);
    expect(h.mem.dialogsShown).toEqual([]);
  });
});

describe('Telegram bot', () => {
  it('opens the bot with the service’s start payload for the key', async () => {
    const h = setup();
    h.given({ subscription: SMART_SUBSCRIPTION });

    await h.ops.openTelegramBot();

    const [asked] = h.requestsTo('/api/client/telegram-bot-link');
    expect(asked?.searchParams.get('purpose')).toBe('menu');
    expect(asked?.searchParams.get('clientId')).toBe(ID);
    // The service answers with one link, and the opener gets its two parts: the bot name from the
    // path and the payload from the `start` parameter.
    expect(h.mem.faults.callsOf('vpn.openTelegramBot')).toEqual([['zudodivud_iro', 'p4yl0ad']]);
  });

  it('when no opener works, tells the person to find the bot by hand', async () => {
    const h = setup();
    refuseEveryOpener(h);
    h.mem.setCanOpen(() => false);

    await h.ops.openTelegramBot('open', OTHER_ID);

    // Failing to open the bot is no tunnel failure, so `vpnStatus` stays "off".
    expect(h.status()).toMatchObject({ vpnStatus: 'off', message: TELEGRAM_OPEN_FAILED_MESSAGE });
    const [asked] = h.requestsTo('/api/client/telegram-bot-link');
    expect(asked?.searchParams.get('clientId')).toBe(OTHER_ID);
  });
});

describe('own browser', () => {
  it('opens the download address, and a failure is not reported', async () => {
    const h = setup();
    h.mem.faults.set('vpn.openZorvanBrowser', {
      kind: 'fail',
      error: new ZorvanError('Не удалось открыть браузер.'),
    });
    const before = h.state();

    await h.ops.openOrDownloadZorvanBrowser();

    expect(h.mem.faults.callsOf('vpn.openZorvanBrowser')).toEqual([
      [`${BASE}/download/browser/android`],
    ]);
    expect(h.state()).toBe(before);
  });
});

it('an action started while the cabinet opens takes the busy slot; the first to end clears it', async () => {
  // Keeps the cabinet opening pending until the test resolves it, which lets the ping start and
  // end in between.
  const opened = deferred<void>();
  const h = setup({
    services: {
      cabinetLinks: {
        openCabinetLoginFromApp: () => opened.promise,
        openCabinetSiteFromApp: () => Promise.resolve(),
        requestCabinetAppCode: () => Promise.resolve('000000'),
      },
    },
  });
  const opening = h.ops.openCabinetOnSite(true);
  expect(h.state().busyAction).toBe('cabinet-open');
  const pinging = h.ops.handlePing();
  expect(h.state().busyAction).toBe('ping');
  await pinging;
  // The slot holds one value and counts nothing, so the end of the ping empties it while the
  // cabinet is still opening.
  expect(h.state().busyAction).toBeNull();
  opened.resolve();
  await opening;
  await settle();
  // The later end finds the slot already empty and must leave it so.
  expect(h.state().busyAction).toBeNull();
});
