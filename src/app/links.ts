// The openers of Telegram and of outside links.
export {
  TELEGRAM_BOT_HANDLE,
  TELEGRAM_BOT_NAME,
  TELEGRAM_BOT_URL,
  TELEGRAM_SHORT_HOST,
  TELEGRAM_LONG_HOST,
  telegramAppLink,
  telegramWebLink,
  toTelegramDeepLink,
  parseTelegramStartParam,
} from './telegramLinks';
export {
  createExternalLinks,
  TELEGRAM_NOT_INSTALLED_MESSAGE,
  LINK_OPEN_FAILED_MESSAGE,
  type BotRequest,
  type ExternalLinks,
  type ExternalLinksDeps,
  type OpenExternalUrlOptions,
} from './externalLinks';
