import { zorvanFailureOf } from '../../../tests/kit/failures';
import {
  accountSetup,
  DASHBOARD,
  ID,
  reply,
  router,
  type Route,
} from '../../account/__tests__/accountServiceStandIn';
import type { FaultName, MemoryPlatformOptions } from '../../platform/memory';
import {
  createExternalLinks,
  LINK_OPEN_FAILED_MESSAGE,
  TELEGRAM_NOT_INSTALLED_MESSAGE,
} from '../links';

const BOT_PATH = '/api/client/telegram-bot-link';
/**
 * Without these two methods on the engine, links have to go through `urls.open`, where the tests
 * can see the whole sequence of addresses.
 */
const NO_NATIVE_OPENERS: MemoryPlatformOptions = {
  vpnOmit: ['openTelegramBot', 'openExternalUrl'],
};
/**
 * One shared error object, so that a test can check by identity that a failure was passed on
 * unwrapped.
 */
const broken = new Error('no activity found');

/**
 * By default the service answers 503, so the payload falls back to the client id unless a test
 * supplies its own route.
 */
function setup(botLink: Route = () => reply(503, ''), options: MemoryPlatformOptions = {}) {
  const { mem, deps } = accountSetup(options);
  mem.setService(router({ [BOT_PATH]: botLink }));
  const links = createExternalLinks({ ...deps, vpn: mem.platform.vpn, urls: mem.platform.urls });
  // Failed calls are recorded here too, whereas `mem.opened` holds only the addresses that were
  // really opened.
  const calls = (op: FaultName) => mem.faults.callsOf(op);
  return { mem, links, calls };
}

describe('resolveBotStartPayload', () => {
  it('asks the service with the client query, purpose and version code, and takes its start', async () => {
    const { links, calls } = setup(() =>
      reply(200, { botUrl: 'https://t.me/zudodivud_iro?start=svc-42' }),
    );
    await expect(
      links.resolveBotStartPayload({ clientId: ` ${ID} `, purpose: 'update' }),
    ).resolves.toBe('svc-42');
    const [[url, method, headers, body, timeoutMs] = []] = calls('vpn.fetchUrl');
    const sent = new URL(String(url));
    expect(`${sent.origin}${sent.pathname}`).toBe(`${DASHBOARD}${BOT_PATH}`);
    expect(sent.searchParams.get('clientId')).toBe(ID);
    // `getAll` also proves that the parameter is sent once; `get` would hide a duplicate.
    expect(sent.searchParams.getAll('purpose')).toEqual(['update']);
    expect(sent.searchParams.getAll('appVersionCode')).toEqual(['190']);
    expect(sent.searchParams.get('deviceKey')).toMatch(/^zorvan-/);
    // The purpose travels in the body as well as in the query, and 12000 is the limit that the
    // endpoint table sets for `telegramBotLink`.
    expect([method, headers, body, timeoutMs]).toEqual([
      'POST',
      '{"Content-Type":"application/json"}',
      '{"purpose":"update"}',
      12000,
    ]);
  });

  it('sends "open" and no client id when neither is given', async () => {
    const { links, calls } = setup();
    await expect(links.resolveBotStartPayload()).resolves.toBe('');
    const sent = new URL(String(calls('vpn.fetchUrl')[0]?.[0]));
    expect(sent.searchParams.get('purpose')).toBe('open');
    expect(sent.searchParams.has('clientId')).toBe(false);
  });

  // Each route fails to give a usable start. The 500 answer carries "abc", which must be ignored
  // because of its status, and "%20" decodes to a space, which counts as blank. The last botUrl
  // has no scheme, so it does not parse as an address.
  it.each<[string, Route]>([
    ['an error status', () => reply(500, { botUrl: 'https://t.me/x?start=abc' })],
    ['a body that is not JSON', () => reply(200, '<html>')],
    ['no botUrl', () => reply(200, { ok: true })],
    ['a botUrl without start', () => reply(200, { botUrl: 'https://t.me/zudodivud_iro' })],
    ['a blank start', () => reply(200, { botUrl: 'https://t.me/zudodivud_iro?start=%20' })],
    ['a botUrl that does not parse', () => reply(200, { botUrl: 'zudodivud_iro?start=abc' })],
    ['a dropped connection', () => Promise.reject(new Error('socket hang up'))],
  ])('falls back to the client id in lower case after %s', async (_name, route) => {
    const { links } = setup(route);
    await expect(links.resolveBotStartPayload({ clientId: ID.toUpperCase() })).resolves.toBe(ID);
  });

  // Only a plausible id may serve as the payload: 15 and 65 hex digits are both refused, so the
  // length is bounded at either end.
  it.each(['not-hex', 'abcdef012345678', 'a'.repeat(65), ''])(
    'gives no payload for client id %j when the service gives none',
    async (clientId) => {
      const { links } = setup();
      await expect(links.resolveBotStartPayload({ clientId })).resolves.toBe('');
    },
  );

  it('falls back when the client query cannot be built', async () => {
    const { mem, links, calls } = setup(() => reply(200, { botUrl: 'https://t.me/b?start=s' }));
    // The query needs the stored device key, so a locked store stops the request before it is
    // sent. The route would have answered "s"; getting the id instead, with no fetch recorded,
    // shows that the service was not asked.
    mem.faults.set('store.get', { kind: 'fail', error: new Error('locked') });
    await expect(links.resolveBotStartPayload({ clientId: ID })).resolves.toBe(ID);
    expect(calls('vpn.fetchUrl')).toEqual([]);
  });
});

describe('openTelegramBotFromApp', () => {
  it('opens the bot natively with the resolved payload', async () => {
    const { links, calls } = setup(() => reply(200, { botUrl: 'https://t.me/b?start=svc-1' }));
    await links.openTelegramBotFromApp({ clientId: ID, purpose: 'menu' });
    expect(calls('vpn.openTelegramBot')).toEqual([['zudodivud_iro', 'svc-1']]);
    expect(calls('vpn.openExternalUrl')).toEqual([]);
  });

  it('after a native failure opens the app-scheme form of the bot link', async () => {
    const { mem, links, calls } = setup();
    mem.faults.set('vpn.openTelegramBot', { kind: 'fail', error: broken });
    await links.openTelegramBotFromApp({ clientId: ID });
    // The engine's bot opener is expected twice with the same arguments within this one call. The
    // payload is the client id because the default route answers 503.
    expect(calls('vpn.openTelegramBot')).toEqual([
      ['zudodivud_iro', ID],
      ['zudodivud_iro', ID],
    ]);
    expect(calls('vpn.openExternalUrl')).toEqual([
      [`tg://resolve?domain=zudodivud_iro&start=${ID}`],
    ]);
  });

  it('without native openers and without Telegram opens the web link with the payload', async () => {
    const { mem, links, calls } = setup(undefined, NO_NATIVE_OPENERS);
    // The last argument limits the fault to one call: the app-scheme link fails, then the web link
    // succeeds.
    mem.faults.set('urls.open', { kind: 'fail', error: broken }, 1);
    await links.openTelegramBotFromApp({ clientId: ID });
    expect(calls('urls.open')).toEqual([
      [`tg://resolve?domain=zudodivud_iro&start=${ID}`],
      [`https://t.me/zudodivud_iro?start=${ID}`],
    ]);
    expect(mem.opened).toEqual([`https://t.me/zudodivud_iro?start=${ID}`]);
  });

  it('fails with the general text when no opener takes anything', async () => {
    const { mem, links } = setup(undefined, NO_NATIVE_OPENERS);
    mem.faults.set('urls.open', { kind: 'fail', error: broken });
    // "nope" is not a valid id and the service gives no start, so this also covers opening the bot
    // without a payload.
    expect(
      (await zorvanFailureOf(links.openTelegramBotFromApp({ clientId: 'nope' }))).message,
    ).toBe(LINK_OPEN_FAILED_MESSAGE);
    expect(mem.opened).toEqual([]);
  });
});

describe('openTelegramBotNative', () => {
  it('hands the name without "@" and the trimmed payload to the engine', async () => {
    const { links, calls } = setup();
    await links.openTelegramBotNative('@other_bot', '  p1 ');
    // With no arguments the product's own bot is opened with an empty payload.
    await links.openTelegramBotNative();
    expect(calls('vpn.openTelegramBot')).toEqual([
      ['other_bot', 'p1'],
      ['zudodivud_iro', ''],
    ]);
  });

  it('without the engine tries the four link forms in order, then fails', async () => {
    const { mem, links, calls } = setup(undefined, NO_NATIVE_OPENERS);
    mem.faults.set('urls.open', { kind: 'fail', error: broken });
    expect(
      (await zorvanFailureOf(links.openTelegramBotNative('zudodivud_iro', 'a b'))).message,
    ).toBe(TELEGRAM_NOT_INSTALLED_MESSAGE);
    // Both forms with the payload come before both forms without it, so the payload is given up
    // only when neither could carry it. The space must be encoded as "%20".
    expect(calls('urls.open')).toEqual([
      ['tg://resolve?domain=zudodivud_iro&start=a%20b'],
      ['https://t.me/zudodivud_iro?start=a%20b'],
      ['tg://resolve?domain=zudodivud_iro'],
      ['https://t.me/zudodivud_iro'],
    ]);
  });

  it('does not fall back to links when the engine opener fails', async () => {
    const { mem, links, calls } = setup();
    mem.faults.set('vpn.openTelegramBot', { kind: 'fail', error: broken });
    // The engine's own error comes through as the same object. Falling back to links is left to
    // callers such as `openTelegramBotFromApp`.
    await expect(links.openTelegramBotNative()).rejects.toBe(broken);
    expect(calls('vpn.openExternalUrl')).toEqual([]);
  });
});

describe('openTelegramUrl', () => {
  // Another bot's name on the second Telegram host makes it visible whether the link's own target
  // or the product's bot was opened.
  const OTHER = 'https://telegram.me/other_bot?start=ref7';

  it('opens our own bot with the link payload while the native opener works', async () => {
    const { links, calls } = setup();
    await links.openTelegramUrl(OTHER);
    // Only the payload "ref7" is taken from the link; its bot name is replaced by the product's
    // own.
    expect(calls('vpn.openTelegramBot')).toEqual([['zudodivud_iro', 'ref7']]);
    expect(calls('vpn.openExternalUrl')).toEqual([]);
  });

  it('opens the link target only when the native opener fails', async () => {
    const { mem, links, calls } = setup();
    mem.faults.set('vpn.openTelegramBot', { kind: 'fail', error: broken });
    await links.openTelegramUrl(OTHER);
    expect(calls('vpn.openExternalUrl')).toEqual([['tg://resolve?domain=other_bot&start=ref7']]);
  });
});

describe('openExternalUrl', () => {
  const WEB = 'https://t.me/zudodivud_iro?start=s1';
  const DEEP = 'tg://resolve?domain=zudodivud_iro&start=s1';

  it('asks the platform in a second pass and skips what it cannot open', async () => {
    const { mem, links, calls } = setup(undefined, NO_NATIVE_OPENERS);
    // Two faults use up the first pass, which tries both forms without asking the platform. In the
    // second pass `canOpen` refuses the app-scheme form, so it is skipped, and the web form
    // succeeds on the third call to `urls.open`.
    mem.faults.set('urls.open', { kind: 'fail', error: broken }, 2);
    mem.setCanOpen((url) => !url.startsWith('tg:'));
    await links.openExternalUrl(WEB, { preferTelegramDeepLink: true });
    expect(calls('urls.open')).toEqual([[DEEP], [WEB], [WEB]]);
    expect(calls('urls.canOpen')).toEqual([[DEEP], [WEB]]);
    expect(mem.opened).toEqual([WEB]);
  });

  it('counts a failed question as yes', async () => {
    const { mem, links } = setup(undefined, NO_NATIVE_OPENERS);
    mem.faults.set('urls.open', { kind: 'fail', error: broken }, 2);
    // A question that fails must not rule out a link, so the second pass still tries the
    // app-scheme form first, and by then the two faults are spent.
    mem.faults.set('urls.canOpen', { kind: 'fail', error: broken });
    await links.openExternalUrl(WEB, { preferTelegramDeepLink: true });
    expect(mem.opened).toEqual([DEEP]);
  });

  it('tries a link once per pass when it has no other form', async () => {
    const { mem, links, calls } = setup();
    mem.faults.set('vpn.openExternalUrl', { kind: 'fail', error: broken });
    mem.faults.set('urls.open', { kind: 'fail', error: broken });
    const page = `${DASHBOARD}/cabinet`;
    expect(
      (await zorvanFailureOf(links.openExternalUrl(page, { preferTelegramDeepLink: true })))
        .message,
    ).toBe(LINK_OPEN_FAILED_MESSAGE);
    // A cabinet page has no Telegram form, so there is one candidate: the engine gets it once in
    // all, the platform once in each pass.
    expect(calls('vpn.openExternalUrl')).toEqual([[page]]);
    expect(calls('urls.open')).toEqual([[page], [page]]);
  });
});

describe('launchExternalUrl', () => {
  it.each(['', '   '])('gives false for %j without calling an opener', async (link) => {
    const { links, calls } = setup();
    await expect(links.launchExternalUrl(link)).resolves.toBe(false);
    expect([...calls('vpn.openExternalUrl'), ...calls('urls.open')]).toEqual([]);
  });

  it('falls through from the engine to the platform, and answers false when both fail', async () => {
    const { mem, links } = setup();
    mem.faults.set('vpn.openExternalUrl', { kind: 'fail', error: broken });
    await expect(links.launchExternalUrl(' https://a.example/ ')).resolves.toBe(true);
    expect(mem.opened).toEqual(['https://a.example/']);
    // The engine's fault is still in force here, so now both openers fail and the answer is false,
    // not an exception.
    mem.faults.set('urls.open', { kind: 'fail', error: broken });
    await expect(links.launchExternalUrl('https://b.example/')).resolves.toBe(false);
  });
});
