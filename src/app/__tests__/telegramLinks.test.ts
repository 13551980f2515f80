/*
 * Checks the pure functions that build Telegram links, convert web links to the app scheme and
 * read the start payload back out. They take and return plain strings, so tables of input and
 * expected output are enough.
 */
import {
  parseTelegramStartParam,
  TELEGRAM_BOT_URL,
  telegramAppLink,
  telegramWebLink,
  toTelegramDeepLink,
} from '../links';

describe('Telegram link forms', () => {
  it('builds the bot web link and both forms with an encoded payload', () => {
    expect(TELEGRAM_BOT_URL).toBe('https://t.me/zudodivud_iro');
    // The "&" in the payload must become "%26", or it would end the start parameter early.
    expect(telegramAppLink('zudodivud_iro', 'a b&c')).toBe(
      'tg://resolve?domain=zudodivud_iro&start=a%20b%26c',
    );
    expect(telegramAppLink('zudodivud_iro')).toBe('tg://resolve?domain=zudodivud_iro');
    expect(telegramWebLink('zudodivud_iro', 'x=1')).toBe('https://t.me/zudodivud_iro?start=x%3D1');
    // An empty payload leaves out the query altogether.
    expect(telegramWebLink('zudodivud_iro', '', 'telegram.me')).toBe(
      'https://telegram.me/zudodivud_iro',
    );
  });
});

describe('toTelegramDeepLink', () => {
  // Only an exact Telegram host with a bot name first in its path is converted, whatever the
  // host's letter case. Further path parts, other parameters and an empty start are dropped;
  // anything else comes back unchanged.
  it.each([
    ['https://t.me/zudodivud_iro?start=abc', 'tg://resolve?domain=zudodivud_iro&start=abc'],
    ['https://T.ME/other_bot/extra?x=1', 'tg://resolve?domain=other_bot'],
    ['http://telegram.me/other_bot?start=', 'tg://resolve?domain=other_bot'],
    ['https://telegram.me/bot?start=a%26b', 'tg://resolve?domain=bot&start=a%26b'],
    ['https://t.me/', 'https://t.me/'],
    ['https://t.me//bot', 'https://t.me//bot'],
    ['https://t.me.evil.example/bot?start=1', 'https://t.me.evil.example/bot?start=1'],
    ['https://evil.example/t.me/bot', 'https://evil.example/t.me/bot'],
    ['t.me/bot', 't.me/bot'],
    ['', ''],
  ])('%s → %s', (link, expected) => {
    expect(toTelegramDeepLink(link)).toBe(expected);
  });
});

describe('parseTelegramStartParam', () => {
  // The payload is decoded and trimmed. Text that is not a full address gives an empty string,
  // even when it contains "start=".
  it.each([
    ['https://t.me/bot?start=%20abc%20', 'abc'],
    ['tg://resolve?domain=bot&start=p1', 'p1'],
    ['https://t.me/bot?start=', ''],
    ['https://t.me/bot', ''],
    ['/bot?start=abc', ''],
    ['not a link', ''],
  ])('%s → %j', (link, expected) => {
    expect(parseTelegramStartParam(link)).toBe(expected);
  });
});
