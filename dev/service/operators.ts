/**
 * Operators (resellers) of the local service: their configuration, ads feed and pending push
 * notice, in the answer shapes of /api/app/config and /api/app-ads. An operator preview file
 * has the same shape: {"config": {...}, "ads": {...}}.
 */
import { SEED, type SeedName } from './seed';

/**
 * Both members are sent to the client as they stand, so extra members in a preview reach it
 * unchanged.
 */
export interface OperatorAnswers {
  /** The configuration answer; `vpnRenewal` and `pendingPush` as the service sends them. */
  config: Record<string, unknown>;
  /** The ads feed answer. */
  ads: Record<string, unknown>;
}

const MEDIA = '/media/ads';
/**
 * A fixed time keeps the seeded ads identical from one run to the next.
 */
const UPDATED = '2026-04-01T09:00:00.000Z';

/**
 * Keys must be upper case, because a requested operator id is upper-cased before the lookup, and
 * the values of `ACCOUNT_OPERATORS` must match them exactly. The feeds are sent unfiltered, so the
 * disabled ad 105 goes out with the others.
 */
export const OPERATORS: Record<string, OperatorAnswers> = {
  /** Image ads (two pictures and a short video) and a text ad. */
  'ALFA-NET': {
    config: { operatorId: 'ALFA-NET', operatorLabel: 'Альфа Нет', showAds: true },
    ads: {
      operatorId: 'ALFA-NET',
      showAds: true,
      renewalNotice: false,
      ads: [
        {
          id: 101,
          enabled: true,
          imageUrl: `${MEDIA}/spring-sale.jpg`,
          mediaType: 'image',
          displayDurationSec: 4,
          title: 'Весенняя скидка 20%',
          titleRich: '**Весенняя скидка** 20%',
          body: 'Год Zorvan VPN по цене десяти месяцев.',
          linkUrl: 'https://example.org/zorvan/spring',
          updatedAt: UPDATED,
        },
        {
          id: 102,
          enabled: true,
          imageUrl: `${MEDIA}/faster-servers.webm`,
          mediaType: 'video',
          displayDurationSec: 6,
          title: 'Новые быстрые серверы',
          body: 'Нидерланды и Казахстан: до 1 Гбит/с.',
          linkUrl: '',
          updatedAt: UPDATED,
        },
        {
          id: 103,
          enabled: true,
          imageUrl: `${MEDIA}/invite-friends.jpg`,
          mediaType: 'image',
          title: 'Пригласите друга',
          body: '+7 дней каждому, кто придёт по вашей ссылке.',
          linkUrl: 'https://t.me/zudodivud_iro?start=invite',
          updatedAt: UPDATED,
        },
        {
          id: 104,
          enabled: true,
          imageUrl: '',
          title: 'Поддержка 24/7',
          body: 'Пишите в Telegram-бот, ответим за 10 минут.',
          linkUrl: 'https://t.me/zudodivud_iro',
        },
        { id: 105, enabled: false, imageUrl: `${MEDIA}/spring-sale.jpg`, title: 'Черновик' },
      ],
    },
  },
  /** A key that must be activated: the renewal prompt as a text ad, and a plain text ad. */
  'BETA-LINK': {
    config: {
      operatorId: 'BETA-LINK',
      operatorLabel: 'Бета Линк',
      showAds: true,
      vpnRenewal: {
        telegramBound: false,
        pendingTelegramBind: true,
        expired: false,
        daysLeft: 2,
        hint: 'Привяжите ключ к аккаунту, чтобы продлить его.',
      },
    },
    ads: {
      operatorId: 'BETA-LINK',
      showAds: true,
      renewalNotice: true,
      ads: [
        {
          id: -1,
          enabled: true,
          isRenewalNotice: true,
          imageUrl: '',
          title: 'Осталось 2 дня',
          body: 'Активируйте подписку в личном кабинете:\n- 30 дней за 199 ₽\n- 365 дней за 1490 ₽',
          bodyRich:
            'Активируйте подписку в *личном кабинете*:\n- 30 дней за **199 ₽**\n- 365 дней за **1490 ₽**',
          ctaLabel: '',
          pendingTelegramBind: true,
        },
        {
          id: 201,
          enabled: true,
          imageUrl: '',
          title: 'Скидка для семьи',
          body: 'До 5 устройств.',
        },
      ],
    },
  },
  /** No ads; a notice and a pending push notice. */
  'GAMMA-TEL': {
    config: {
      operatorId: 'GAMMA-TEL',
      operatorLabel: 'Гамма Телеком',
      showAds: false,
      vpnNotice: {
        type: 'maintenance-2026-05-12',
        title: 'Плановые работы',
        message: 'В ночь на 12 мая с 02:00 до 04:00 мск возможны перерывы в работе VPN.',
      },
      pendingPush: {
        id: 5001,
        title: 'Новые серверы в Казахстане',
        body: 'Переключитесь на Казахстан: теперь быстрее.',
        linkUrl: 'https://example.org/zorvan/news',
      },
    },
    ads: { operatorId: 'GAMMA-TEL', showAds: false, ads: [] },
  },
};

/** Which seeded account belongs to which operator; the others have none. */
export const ACCOUNT_OPERATORS: Partial<Record<SeedName, string>> = {
  operatorAds: 'ALFA-NET',
  operatorRenewal: 'BETA-LINK',
  operatorQuiet: 'GAMMA-TEL',
};

/**
 * Searches the seed by value for the account's name, then maps that name to an operator. The
 * comparison is exact, so the caller normalizes the id first. Undefined covers two cases: an id
 * that is not seeded, and a seeded account with no operator.
 */
export function operatorOfAccount(clientId: string): string | undefined {
  const name = (Object.keys(SEED) as SeedName[]).find((key) => SEED[key] === clientId);
  return name === undefined ? undefined : ACCOUNT_OPERATORS[name];
}

/** Without an operator: ads allowed, but a feed without items (the tagline shows). */
export const NO_OPERATOR: OperatorAnswers = {
  config: { operatorId: null, showAds: true },
  ads: { operatorId: null, showAds: true, ads: [] },
};

/**
 * `typeof` also reports "object" for null and for arrays, so both are excluded explicitly.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Judges one member's value. Absent members are skipped by `checkMembers` before a check runs, so
 * a check decides about null but not about a missing member.
 */
type Check = (value: unknown) => boolean;
const text: Check = (value) => typeof value === 'string';
/**
 * For members where null is a legitimate value; plain `text` refuses null.
 */
const textOrNull: Check = (value) => value === null || typeof value === 'string';
const bool: Check = (value) => typeof value === 'boolean';
/**
 * The finiteness test matters even for parsed JSON: `JSON.parse` turns 1e999 into Infinity, which
 * is still of type number.
 */
const num: Check = (value) => typeof value === 'number' && Number.isFinite(value);
/**
 * Null is accepted because an answer without an operator carries a null id, as `NO_OPERATOR` does.
 */
const idLike: Check = (value) => value === null || text(value) || num(value);

/**
 * Walks the rules, not the record, so members without a rule pass unnoticed and no member is
 * required. The first failing rule ends the walk: with `where` "config" and `showAds` set to
 * "yes", the result is "config.showAds must be true or false".
 */
function checkMembers(
  where: string,
  record: Record<string, unknown>,
  rules: Record<string, [Check, string]>,
): string | undefined {
  for (const [name, [check, wanted]] of Object.entries(rules)) {
    // Only undefined counts as absent. A null reaches the check, so `title: null` is refused while
    // `operatorLabel: null` passes.
    if (record[name] !== undefined && !check(record[name]))
      return `${where}.${name} must be ${wanted}`;
  }
  return undefined;
}

/**
 * For optional nested objects: undefined and null both mean there is nothing to check, whereas a
 * list or a text in that place is reported as not being an object.
 */
function objectProblem(where: string, value: unknown, rules: Record<string, [Check, string]>) {
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) return `${where} must be an object`;
  return checkMembers(where, value, rules);
}

/**
 * Applied to every item of the feed. Since absent members are skipped, an empty object is an
 * acceptable ad. For the rich texts only the outer shape is checked; the segments inside a list
 * are not looked at. Ad ids must be numbers, unlike the id of a pending push, which may also be a
 * text.
 */
const AD_RULES: Record<string, [Check, string]> = {
  id: [num, 'a number'],
  enabled: [bool, 'true or false'],
  imageUrl: [text, 'a text'],
  mediaType: [(value) => value === 'image' || value === 'video', '"image" or "video"'],
  displayDurationSec: [num, 'a number of seconds'],
  title: [text, 'a text'],
  body: [text, 'a text'],
  titleRich: [(value) => text(value) || Array.isArray(value), 'a text or a list of segments'],
  bodyRich: [(value) => text(value) || Array.isArray(value), 'a text or a list of segments'],
  linkUrl: [text, 'a text'],
  updatedAt: [text, 'a text'],
  isRenewalNotice: [bool, 'true or false'],
  ctaLabel: [text, 'a text'],
  pendingTelegramBind: [bool, 'true or false'],
};

/** What is wrong with an operator preview, naming the member; undefined when it is usable. */
export function operatorPreviewProblem(value: unknown): string | undefined {
  // The outer shapes are settled first, because the member checks below need real objects to read
  // from. The returned text is meant to be shown: `readOperatorPreview` in main.ts puts the file
  // name in front of it and throws.
  if (!isObject(value)) return 'the file must hold a JSON object with "config" and "ads"';
  const { config, ads } = value;
  if (!isObject(config)) return 'config must be an object (the answer of /api/app/config)';
  if (!isObject(ads)) return 'ads must be an object (the answer of /api/app-ads)';
  // Each check returns undefined when it finds nothing, so the `??` chain runs them in order and
  // stops at the first problem. A file with a wrong `config.showAds` and a wrong `ads.showAds` is
  // therefore reported for the config one only, and the second appears once the first is
  // corrected.
  const problem =
    checkMembers('config', config, {
      operatorId: [idLike, 'a text, a number or null'],
      operatorLabel: [textOrNull, 'a text or null'],
      showAds: [bool, 'true or false'],
    }) ??
    objectProblem('config.vpnNotice', config.vpnNotice, {
      type: [text, 'a text'],
      title: [text, 'a text'],
      message: [text, 'a text'],
    }) ??
    objectProblem('config.vpnRenewal', config.vpnRenewal, {
      telegramBound: [bool, 'true or false'],
      pendingTelegramBind: [bool, 'true or false'],
      expired: [bool, 'true or false'],
      daysLeft: [num, 'a number'],
      hint: [text, 'a text'],
    }) ??
    objectProblem('config.pendingPush', config.pendingPush, {
      id: [(v) => text(v) || num(v), 'a number or a text'],
      title: [text, 'a text'],
      body: [text, 'a text'],
      linkUrl: [text, 'a text'],
    }) ??
    checkMembers('ads', ads, {
      operatorId: [idLike, 'a text, a number or null'],
      showAds: [bool, 'true or false'],
      ads: [Array.isArray, 'a list of ads'],
    });
  // Must come before the loop: the cast there relies on the `Array.isArray` rule having passed,
  // which leaves `ads.ads` either a list or absent. An absent list is treated as empty.
  if (problem !== undefined) return problem;
  for (const [index, item] of ((ads.ads as unknown[] | undefined) ?? []).entries()) {
    // The index is zero-based: if the second ad has the id "2" as a text, the message is
    // "ads.ads[1].id must be a number".
    const where = `ads.ads[${index}]`;
    if (!isObject(item)) return `${where} must be an object`;
    const itemProblem = checkMembers(where, item, AD_RULES);
    if (itemProblem !== undefined) return itemProblem;
  }
  return undefined;
}
