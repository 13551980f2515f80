/** @jest-environment node */
import { createAccountService, type AccountService } from '../accountService';
import { BOT_URL } from '../botLinkEndpoint';
import { SEED } from '../seed';
import { DEVICE, DEVICE_QUERY } from './helpers/device';
import { postJson } from './helpers/rawRequest';

let service: AccountService;
let url: string;

beforeEach(async () => {
  // Port 0 makes the system pick a free port, so the real address is known only from what `listen`
  // returns. Each test gets its own service, which is why the request log can be read from index
  // 0.
  service = createAccountService({ webRoot: '/nonexistent' });
  url = await service.listen(0);
});
afterEach(() => service.close());

/**
 * The purpose travels twice, in the query and in the body. The body defaults to the menu purpose,
 * so a query that names another purpose needs its own body, or the two disagree.
 */
const botLink = async (query: string, body: unknown = { purpose: 'menu' }) => {
  const answer = await postJson(url, `/api/client/telegram-bot-link?${query}`, body);
  return { status: answer.status, body: JSON.parse(answer.body) as Record<string, unknown> };
};
const startOf = (botUrl: unknown) => new URL(String(botUrl)).searchParams.get('start');

describe('the Telegram bot link', () => {
  it('answers the bot with a fresh token for a known key, and records the request', async () => {
    const query = `clientId=${SEED.active30}&${DEVICE_QUERY}&purpose=menu&appVersionCode=190`;
    const first = await botLink(query);
    const second = await botLink(query);

    expect(first.status).toBe(200);
    expect(String(first.body.botUrl).startsWith(`${BOT_URL}?start=`)).toBe(true);
    // The token is the purpose, an underscore and 24 hexadecimal digits. The second request
    // repeats the query exactly, so a differing token can come only from the service.
    expect(startOf(first.body.botUrl)).toMatch(/^menu_[0-9a-f]{24}$/);
    expect(startOf(second.body.botUrl)).not.toBe(startOf(first.body.botUrl));
    // Index 0 is the earlier of the two requests. The version code is recorded as the text '190',
    // as it stood in the query, not as a number.
    expect(service.state.botLinkRequests[0]).toEqual({
      clientId: SEED.active30,
      deviceKey: DEVICE.deviceKey,
      purpose: 'menu',
      appVersionCode: '190',
      start: startOf(first.body.botUrl),
    });
  });

  it('tells the bot only the purpose when no key is named', async () => {
    const { status, body } = await botLink(`${DEVICE_QUERY}&purpose=update&appVersionCode=190`, {
      purpose: 'update',
    });
    // Without a key the start value is the bare purpose, with no underscore or token after it, and
    // the request is still recorded, with a null client id.
    expect([status, startOf(body.botUrl)]).toEqual([200, 'update']);
    expect(service.state.botLinkRequests[0]?.clientId).toBeNull();
  });

  it.each([
    ['an unknown key', `clientId=${'ab'.repeat(16)}&${DEVICE_QUERY}&purpose=menu`, 404],
    ['a purpose the body contradicts', `${DEVICE_QUERY}&purpose=open`, 400],
    ['no device query', `clientId=${SEED.active30}&purpose=menu`, 400],
    [
      'a purpose Telegram cannot carry',
      `${DEVICE_QUERY}&purpose=${encodeURIComponent('a b')}`,
      400,
    ],
  ])('refuses %s', async (_, query, code) => {
    // The contradiction row works through the default body: the query says `open` while the body
    // still says `menu`. A refused request must also leave the log empty.
    expect((await botLink(query)).status).toBe(code);
    expect(service.state.botLinkRequests).toEqual([]);
  });
});
