/** @jest-environment node */
import { createAccountService, type AccountService } from '../accountService';
import { SEED } from '../seed';
import { rawRequest } from './helpers/rawRequest';

let service: AccountService;
let url: string;

beforeEach(async () => {
  service = createAccountService({ webRoot: '/nonexistent' });
  url = await service.listen(0);
});
afterEach(() => service.close());

/** Where the page sends the browser, as the browser reads it from the markup. */
const targetOf = (html: string) => {
  // The page names its target twice, in the refresh tag and in the link. Both patterns expect
  // exactly this order of attributes.
  const refresh = /<meta http-equiv="refresh" content="0; url=([^"]*)">/.exec(html)?.[1];
  const link = /<a id="open" href="([^"]*)">/.exec(html)?.[1];
  // The two targets must agree. If neither is found, both are undefined and this passes, but the
  // function then returns an empty text, which the caller's comparison rejects.
  expect(refresh).toBe(link);
  return (refresh ?? '')
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'");
};

describe('the import page', () => {
  it.each([
    [
      'a percent-encoded subscription link',
      `key=${encodeURIComponent(`https://zorvan.example/sub/${SEED.active30}/singbox`)}`,
    ],
    ['a raw key with its own query and quotes', `key=https://x.example/sub/1/singbox?a=1&b="'<x>`],
  ])('opens the web client with the whole import link for %s', async (_, rawQuery) => {
    const importLink = `${url}/app/import?${rawQuery}`;
    const answer = await rawRequest(url, `/app/import?${rawQuery}`);

    expect(answer.status).toBe(200);
    expect(answer.contentType).toMatch(/^text\/html/);
    // The second row carries `<x>` in its key, which must not reach the markup unescaped.
    expect(answer.body).not.toContain('<x>');
    const target = targetOf(answer.body);
    // The import link is encoded as a whole, so its own `?` and `&` stay inside the single `link`
    // parameter. Reading that parameter back must give the same link, character for character.
    expect(target).toBe(`/?link=${encodeURIComponent(importLink)}`);
    expect(new URL(target, url).searchParams.get('link')).toBe(importLink);
  });

  it('explains a link without a key and opens nothing', async () => {
    const answer = await rawRequest(url, '/app/import?key=%20');
    // `%20` decodes to a blank, and a blank key counts as no key.
    expect(answer.status).toBe(400);
    expect(answer.body).toContain('В ссылке нет ключа.');
    expect(answer.body).not.toContain('http-equiv="refresh"');
  });
});
