import {
  accountSetup,
  DASHBOARD,
  ID,
  reply,
  router,
  type Route,
} from '../../account/__tests__/accountServiceStandIn';
import { makeServiceSettings, ZorvanError } from '../../api';
import { createExternalLinks } from '../../app/links';
import { createCabinetLinks, normalizeCabinetUrl } from '..';

const settings = makeServiceSettings(DASHBOARD);
const LOGIN = `${DASHBOARD}/cabinet-login`;
const CABINET = `${DASHBOARD}/cabinet`;
const LINK_PATH = '/api/client/cabinet-link';
const CODE_PATH = '/api/client/cabinet-code/request';

/** Addresses that must never leave the service's host (DASHBOARD is https://vpn.zorvan.test). */
const FOREIGN = [
  'https://evil.example/cabinet?token=t',
  'https://vpn.zorvan.test.evil.example/cabinet',
  'https://vpn.zorvan.testing/cabinet',
  'https://evil.vpn.zorvan.test/cabinet',
  'https://vpn.zorvan.test@evil.example/cabinet',
  'https://vpn.zorvan.test:443@evil.example/',
  'https://evil.example#@vpn.zorvan.test',
  'https://evil.example?@vpn.zorvan.test/',
  'https://user:pw@vpn.zorvan.test/cabinet',
  'https:\\\\evil.example/cabinet',
  '/\\evil.example/cabinet',
  '\\\\evil.example',
  '//evil.example/cabinet',
  '///evil.example',
  'https://vpn.zorvan.test./cabinet',
  'https://vpn.zorvan.test%2Eevil.example/',
  'https://vpn.zorvan.test\t.evil.example/',
  'https://vpn.zоrvan.test/cabinet', // Cyrillic "о"
  'https://vpn.zorvan.test%00/',
  'javascript:alert(document.cookie)',
  'data:text/html,<script>alert(1)</script>',
  'http://vpn.zorvan.test/cabinet',
  'ftp://vpn.zorvan.test/cabinet',
  'https://[::1]/cabinet',
];

describe('normalizeCabinetUrl', () => {
  it.each(FOREIGN)('sends %j to the login page', (raw) => {
    expect(normalizeCabinetUrl(raw, settings)).toBe(LOGIN);
  });

  it.each<[unknown, string]>([
    ['', LOGIN],
    [' \n', LOGIN],
    [42, LOGIN],
    [null, LOGIN],
    [{ href: CABINET }, LOGIN],
    ['undefined/cabinet?token=1', LOGIN],
    ['NULL', LOGIN],
    ['nullable/cabinet', `${DASHBOARD}/nullable/cabinet`],
    [' /cabinet?token=abc&x=1 ', `${CABINET}?token=abc&x=1`],
    ['cabinet', CABINET],
    [`${CABINET}?token=t#top`, `${CABINET}?token=t#top`],
    ['HTTPS://VPN.Zorvan.TEST/Cabinet', `${DASHBOARD}/Cabinet`],
    ['https://vpn.zorvan.test:8443/cabinet', 'https://vpn.zorvan.test:8443/cabinet'],
    ['https://vpn%2Ezorvan%2Etest/cabinet', CABINET],
    ['https:cabinet', CABINET],
  ])('%j gives %s', (raw, expected) => {
    expect(normalizeCabinetUrl(raw, settings)).toBe(expected);
  });

  it('uses the given fallback path, with a slash added when it lacks one', () => {
    expect(normalizeCabinetUrl('', settings, 'cabinet')).toBe(CABINET);
    expect(normalizeCabinetUrl('https://evil.example/', settings, '/cabinet')).toBe(CABINET);
  });

  it('compares with the scheme of the base, so the local web build works over http', () => {
    const local = makeServiceSettings('http://127.0.0.1:8787');
    expect(normalizeCabinetUrl('/cabinet?token=x', local)).toBe(
      'http://127.0.0.1:8787/cabinet?token=x',
    );
    for (const raw of ['https://127.0.0.1:8787/cabinet', 'http://127.0.0.1.evil.example/']) {
      expect(normalizeCabinetUrl(raw, local)).toBe('http://127.0.0.1:8787/cabinet-login');
    }
  });

  describe('under a parser that reads hosts loosely', () => {
    /** Reads the host the way a regex-based URL class does: after the last "@" before the path. */
    class LooseUrl {
      readonly href: string;
      constructor(url: string, base?: string) {
        this.href =
          /^[a-z][a-z\d+.-]*:\/\//i.test(url) || base === undefined
            ? url
            : `${base}/${url.replace(/^\//, '')}`;
      }
      get protocol(): string {
        return /^([a-z][a-z\d+.-]*:)/i.exec(this.href)?.[1] ?? '';
      }
      get hostname(): string {
        return /^https?:\/\/(?:[^@]+@)?([^:/?#]+)/.exec(this.href)?.[1] ?? '';
      }
      readonly username = '';
      readonly password = '';
    }
    const standard = globalThis.URL;
    beforeAll(() => {
      globalThis.URL = LooseUrl as unknown as typeof URL;
    });
    afterAll(() => {
      globalThis.URL = standard;
    });

    it.each(FOREIGN)('still keeps %j on the service, as a browser reads the result', (raw) => {
      const opened = new standard(normalizeCabinetUrl(raw, settings));
      expect([opened.protocol, opened.username, opened.hostname]).toEqual([
        'https:',
        '',
        'vpn.zorvan.test',
      ]);
    });

    it('keeps a link on the service', () => {
      expect(normalizeCabinetUrl(`${CABINET}?token=t`, settings)).toBe(`${CABINET}?token=t`);
    });
  });
});

function setup(routes: Record<string, Route> = {}) {
  const { mem, deps } = accountSetup();
  mem.setService(router(routes));
  const links = createExternalLinks({ ...deps, vpn: mem.platform.vpn, urls: mem.platform.urls });
  const cabinet = createCabinetLinks({ ...deps, links });
  const paths = () =>
    mem.faults.callsOf('vpn.fetchUrl').map(([url]) => new URL(String(url)).pathname);
  const opened = () => mem.faults.callsOf('vpn.openExternalUrl').map(([url]) => url);
  return { mem, cabinet, paths, opened };
}

const linkAnswer =
  (cabinetUrl: unknown): Route =>
  () =>
    reply(200, { cabinetUrl });

describe('resolveCabinetLoginUrl', () => {
  it('posts the client query with "{}" and answers the checked personal link', async () => {
    const { mem, cabinet } = setup({ [LINK_PATH]: linkAnswer('/cabinet?token=abc') });
    await expect(cabinet.resolveCabinetLoginUrl(` ${ID} `)).resolves.toBe(`${CABINET}?token=abc`);
    const [[url, method, headers, body, timeoutMs] = []] = mem.faults.callsOf('vpn.fetchUrl');
    expect(new URL(String(url)).searchParams.get('clientId')).toBe(ID);
    expect([method, headers, body, timeoutMs]).toEqual([
      'POST',
      '{"Content-Type":"application/json"}',
      '{}',
      15000,
    ]);
  });

  it.each<[string, Route]>([
    ['a foreign link', linkAnswer('https://evil.example/cabinet?token=abc')],
    ['an empty link', linkAnswer('  ')],
    ['a link that is no text', linkAnswer(['/cabinet'])],
    ['an error status', () => reply(500, { cabinetUrl: '/cabinet?token=abc' })],
    ['a body that is not JSON', () => reply(200, '<html>')],
    ['a dropped connection', () => Promise.reject(new Error('socket hang up'))],
  ])('gives the login page for %s', async (_name, route) => {
    const { cabinet } = setup({ [LINK_PATH]: route });
    await expect(cabinet.resolveCabinetLoginUrl(ID)).resolves.toBe(LOGIN);
  });

  it('gives the login page without asking when there is no client id', async () => {
    const { cabinet, paths } = setup({ [LINK_PATH]: linkAnswer('/cabinet?token=abc') });
    await expect(cabinet.resolveCabinetLoginUrl(null)).resolves.toBe(LOGIN);
    expect(paths()).toEqual([]);
  });
});

describe('openCabinetSiteFromApp', () => {
  it.each<[string, string | null, Route, string[]]>([
    ['a link with a token', ID, linkAnswer('/cabinet?token=abc'), [`${CABINET}?token=abc`]],
    ['a link without a token', ID, linkAnswer('/cabinet?session=abc'), [CABINET]],
    ['a foreign link with a token', ID, linkAnswer('https://evil.example/?token=1'), [CABINET]],
    ['no client id', ' ', linkAnswer('/cabinet?token=abc'), [CABINET]],
  ])('with %s opens %j', async (_name, clientId, route, expected) => {
    const { cabinet, opened } = setup({ [LINK_PATH]: route });
    await cabinet.openCabinetSiteFromApp(clientId);
    expect(opened()).toEqual(expected);
  });

  it('opens the plain cabinet when the personal link fails to open', async () => {
    const { mem, cabinet } = setup({ [LINK_PATH]: linkAnswer('/cabinet?token=abc') });
    // Both passes of the personal link fail; the plain page then opens.
    mem.faults.set('urls.open', { kind: 'fail', error: new Error('no browser') }, 2);
    mem.faults.set('vpn.openExternalUrl', { kind: 'fail', error: new Error('no browser') });
    await cabinet.openCabinetSiteFromApp(ID);
    expect(mem.opened).toEqual([CABINET]);
  });

  it('reports the failure of the plain page', async () => {
    const { mem, cabinet } = setup();
    mem.faults.set('vpn.openExternalUrl', { kind: 'fail', error: new Error('no browser') });
    mem.faults.set('urls.open', { kind: 'fail', error: new Error('no browser') });
    await expect(cabinet.openCabinetSiteFromApp(null)).rejects.toThrow(
      'Не удалось открыть ссылку. Установите Telegram или браузер.',
    );
  });
});

describe('openCabinetLoginFromApp', () => {
  it('opens the login page whatever client id it is given, asking nothing', async () => {
    const { cabinet, opened, paths } = setup({ [LINK_PATH]: linkAnswer('/cabinet?token=abc') });
    await cabinet.openCabinetLoginFromApp(ID);
    expect(opened()).toEqual([LOGIN]);
    expect(paths()).toEqual([]);
  });
});

describe('requestCabinetAppCode', () => {
  const codeAnswer =
    (status: number, body: unknown): Route =>
    () =>
      reply(status, body);

  it.each<[unknown, string]>([
    [123456, '123456'],
    ['654321', '654321'],
    ['12-34 56', '123456'],
    [' 0 0 1 2 3 4 ', '001234'],
  ])('reads code %j as %s', async (code, expected) => {
    const { mem, cabinet } = setup({ [CODE_PATH]: codeAnswer(200, { code }) });
    await expect(cabinet.requestCabinetAppCode(ID)).resolves.toBe(expected);
    const [[url, method, , body] = []] = mem.faults.callsOf('vpn.fetchUrl');
    const sent = new URL(String(url));
    expect([sent.pathname, sent.searchParams.get('clientId'), method, body]).toEqual([
      CODE_PATH,
      ID,
      'POST',
      '{}',
    ]);
    expect(sent.searchParams.get('deviceKey')).toMatch(/^zorvan-/);
  });

  it.each<[string, Route, string]>([
    ['five digits', codeAnswer(200, { code: '12345' }), 'Сервер не вернул код входа.'],
    ['seven digits', codeAnswer(200, { code: 1234567 }), 'Сервер не вернул код входа.'],
    ['no code', codeAnswer(200, { ok: true }), 'Сервер не вернул код входа.'],
    ['a code that is no text', codeAnswer(200, { code: [123456] }), 'Сервер не вернул код входа.'],
    ['a body that is not JSON', codeAnswer(200, '123456'), 'Сервер не вернул код входа.'],
    [
      'a refusal with a message',
      codeAnswer(429, { message: 'Подождите минуту.' }),
      'Подождите минуту.',
    ],
    ['a refusal without one', codeAnswer(403, { message: ' ' }), 'Не удалось получить код входа.'],
    [
      'a refusal in the service’s own code words',
      codeAnswer(403, { message: 'rate_limited: {"retry":60}' }),
      'Не удалось получить код входа.',
    ],
    [
      'a refusal whose message is an object',
      codeAnswer(403, { message: { toString: 'x' } }),
      'Не удалось получить код входа.',
    ],
    ['a refusal that is not JSON', codeAnswer(502, '<html>'), 'Не удалось получить код входа.'],
  ])('fails for %s', async (_name, route, message) => {
    const { cabinet } = setup({ [CODE_PATH]: route });
    const failure = cabinet.requestCabinetAppCode(ID);
    await expect(failure).rejects.toBeInstanceOf(ZorvanError);
    await expect(failure).rejects.toThrow(message);
  });

  it('fails with the transport message when the service cannot be reached', async () => {
    const { cabinet } = setup({ [CODE_PATH]: () => Promise.reject(new Error('')) });
    await expect(cabinet.requestCabinetAppCode(ID)).rejects.toThrow('Ошибка сети');
  });
});
