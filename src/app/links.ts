// The openers of Telegram and of outside links.
export {
  TELEGRAM_BOT_URL,
  telegramAppLink,
  telegramWebLink,
  toTelegramDeepLink,
  parseTelegramStartParam,
} from './telegramLinks';
export {
  createExternalLinks,
  TELEGRAM_NOT_INSTALLED_MESSAGE,
  LINK_OPEN_FAILED_MESSAGE,
} from './externalLinks';
