/*
 * Holds the licence and partnership pitch in two forms: typed blocks for the sheet, and one text
 * with line breaks and asterisks for copying. Neither is derived from the other, so a change of
 * wording has to be made in both. The blocks point to the bot by its handle, while the copied text
 * ends with its URL on a line of its own.
 */
import { TELEGRAM_BOT_HANDLE, TELEGRAM_BOT_URL } from '../app/telegramLinks';

/** One block of the licence-and-rules sheet; a type the sheet does not know draws nothing. */
export interface LicensePromoBlock {
  /**
   * Typed as a plain string, so the compiler accepts a misspelt type, and the block would then
   * silently go undrawn.
   */
  type: string;
  text: string;
  /** The heavier lead of a bullet, directly followed by `text`. */
  bold?: string;
}

/**
 * Where a block has `bold`, its `text` begins with a space, because nothing is put between the
 * two; without it the lead and the sentence would run together. Blocks without `bold` start
 * directly with their first character.
 */
export const LICENSE_PROMO_BLOCKS: readonly LicensePromoBlock[] = [
  { type: 'title', text: '🚀 Zorvan VPN — свободный интернет без компромиссов' },
  { type: 'subtitle', text: '💡 Почему выбирают Zorvan' },
  {
    type: 'bullet',
    bold: 'Умная маршрутизация.',
    text: ' Российские сайты и банки открываются напрямую, а заблокированные сервисы — через защищённый туннель.',
  },
  {
    type: 'bullet',
    bold: 'Мессенджеры без переключений.',
    text: ' Telegram и WhatsApp работают всегда — не нужно включать и выключать VPN.',
  },
  {
    type: 'bullet',
    bold: 'Один ключ — телефон и компьютер.',
    text: ' Одна подписка для всех ваших устройств.',
  },
  {
    type: 'bullet',
    bold: 'Скорость и стабильность.',
    text: ' Современный протокол держит соединение даже в сетях с жёсткой фильтрацией.',
  },
  { type: 'subtitle', text: '💼 Станьте партнёром Zorvan' },
  {
    type: 'paragraph',
    text:
      'Мы предлагаем лицензию на продажу ключей доступа и готовое программное обеспечение. ' +
      'Гибкие тарифы — от небольшого объёма для старта до крупных партнёрских пакетов.',
  },
  {
    type: 'highlight',
    text: '🔥 Вы продаёте — мы берём на себя серверы, приложение и поддержку.',
  },
  {
    type: 'paragraph',
    text: `📩 Тарифы и условия лицензии — у нашего бота ${TELEGRAM_BOT_HANDLE}.`,
  },
];

/** The same message as a post for social networks; bold in double asterisks. */
export const LICENSE_PROMO_COPY_TEXT = [
  '🚀 **Zorvan VPN — свободный интернет без компромиссов**',
  '',
  '💡 **Почему выбирают Zorvan:**',
  '• 🧭 **Умная маршрутизация** — российские сайты и банки напрямую, заблокированные сервисы через защищённый туннель.',
  '• 💬 **Мессенджеры без переключений** — Telegram и WhatsApp работают всегда, VPN не нужно включать и выключать.',
  '• 📱 **Один ключ — телефон и компьютер** — одна подписка для всех устройств.',
  '• ⚡ **Скорость и стабильность** — современный протокол держит соединение даже при жёсткой фильтрации.',
  '',
  '💼 **Станьте партнёром Zorvan**',
  'Лицензия на продажу ключей доступа и готовое программное обеспечение. Гибкие тарифы — от небольшого объёма для старта до крупных партнёрских пакетов.',
  '',
  '🔥 **Вы продаёте — мы берём на себя серверы, приложение и поддержку.**',
  '',
  '👉 Узнайте тарифы и подключайтесь:',
  TELEGRAM_BOT_URL,
].join('\n');
