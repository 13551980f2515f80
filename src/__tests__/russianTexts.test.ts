/**
 * Every Russian text constant against the words a person reads: a changed letter, a "..." for
 * "…" or an е for ё fails here, not only where the constant happens to be used.
 */
import { UNREADABLE_ANSWER_MESSAGE } from '../account/accountRequests';
import { STORED_KEY_UNREADABLE_MESSAGE } from '../account/accountStore';
import { MALFORMED_KEY_MESSAGE } from '../account/clientId';
import {
  INVALID_CLIENT_ID_FORMAT_MESSAGE,
  INVALID_SUBSCRIPTION_KEY_FORMAT_MESSAGE,
  KEY_CHECK_FAILED_MESSAGE,
} from '../account/keyGuard';
import {
  NO_SUBSCRIPTION_RETURNED_MESSAGE,
  TRIAL_FAILED_MESSAGE,
  TRIAL_LIMIT_MESSAGE,
} from '../account/starterSubscription';
import {
  TERM_EXPIRED_TEXT,
  TERM_NOT_LOADED_TEXT,
  TERM_UNKNOWN_DATE_TEXT,
  TERM_UNLIMITED_TEXT,
} from '../account/subscriptionTerm';
import {
  KEY_REJECTED_MESSAGE,
  EMPTY_KEY_MESSAGE,
  INVALID_KEY_MESSAGE,
  TEMPLATE_KEY_MESSAGE,
} from '../account/validateRawKey';
import { NO_CLIENT_ID_MESSAGE, VLESS_LINK_NOT_FOUND_MESSAGE } from '../account/vlessLine';
import { UPDATE_DOWNLOAD_FAILED_MESSAGE } from '../api/apkDownload';
import { INVALID_RELEASE_MESSAGE } from '../api/appRelease';
import { UPDATE_CURRENT_TITLE, UPDATE_ERROR_MESSAGE, UPDATE_ERROR_TITLE } from '../api/appUpdate';
import {
  ANSWER_TOO_LARGE_MESSAGE,
  NETWORK_ERROR_MESSAGE,
  NO_HTTP_CLIENT_MESSAGE,
  TIMEOUT_MESSAGE,
} from '../api/httpTransport';
import { APP_ADS_FAILED_MESSAGE, APP_CONFIG_FAILED_MESSAGE } from '../api/operatorApi';
import {
  APPS_LOAD_FAILED_MESSAGE,
  ROUTING_FAILED_MESSAGE,
  ROUTING_FORBIDDEN_MESSAGE,
  ROUTING_INVALID_DOMAIN_MESSAGE,
  ROUTING_INVALID_PACKAGE_MESSAGE,
  RULES_LOAD_FAILED_MESSAGE,
} from '../api/routingApi';
import { INITIAL_MESSAGE } from '../app/controller/appState';
import {
  IMPORTED_OFFLINE_DEFAULT,
  IMPORTED_OFFLINE_TEXT,
  IMPORTED_TEXT,
  IMPORTED_TITLE,
  IMPORTING_MESSAGE,
  IMPORT_CANCELLED_MESSAGE,
  IMPORT_REJECTED_TITLE,
  IMPORT_SAVE_FAILED_MESSAGE,
  REPLACE_KEY_TITLE,
  SIGN_IN_CODE_HINT,
  SIGN_IN_CODE_TITLE,
  SIGN_IN_NO_KEY_TEXT,
  SIGN_IN_NO_KEY_TITLE,
} from '../app/controller/deepLinks';
import {
  CABINET_DIALOG_TITLE,
  CABINET_OPEN_FAILED_MESSAGE,
  COPIED_DIALOG_TEXT,
  COPIED_DIALOG_TITLE,
  NO_KEY_DIALOG_TEXT,
  NO_KEY_DIALOG_TITLE,
  PING_FAILED_MESSAGE,
  REFRESH_FAILED_MESSAGE,
  REFRESH_NO_KEY_MESSAGE,
  SWITCH_FAILED_MESSAGE,
} from '../app/controller/keyCardActions';
import {
  CONNECTING_MESSAGE,
  CONNECT_FAILED_MESSAGE,
  DISCONNECTING_MESSAGE,
} from '../app/controller/mainToggle';
import {
  AD_LINK_FAILED_MESSAGE,
  NOTICE_CABINET_BUTTON,
  NOTICE_LATER_BUTTON,
} from '../app/controller/operatorSync';
import { RECONNECT_HINT } from '../app/controller/reconnectAdvice';
import { RESTORED_MESSAGE } from '../app/controller/resync';
import {
  ADD_FAILED_MESSAGE,
  ADD_FAILED_TITLE,
  APPS_READ_FAILED_MESSAGE,
  APPS_READ_FAILED_TITLE,
  NO_APPS_TEXT,
  NO_APPS_TITLE,
  NO_KEY_TITLE,
  PICKER_NO_KEY_TEXT,
  PICK_NO_KEY_TEXT,
  ROUTING_LOADING_HINT,
  ROUTING_LOAD_FAILED_MESSAGE,
} from '../app/controller/routingLists';
import {
  CLEAR_CACHE_FAILED_MESSAGE,
  CLEAR_CACHE_TEXT,
  CLEAR_CACHE_TITLE,
  DELETED_MESSAGE,
  DELETE_TEXT,
  DELETE_TITLE,
  NOT_DELETED_TITLE,
  POST_COPIED_TEXT,
  POST_COPIED_TITLE,
  PUSH_OFF_MESSAGE,
  PUSH_ON_MESSAGE,
} from '../app/controller/settingsPanel';
import { STARTER_KEY_MESSAGE, STORED_KEY_MESSAGE } from '../app/controller/startup';
import { TELEGRAM_OPEN_FAILED_MESSAGE } from '../app/controller/telegram';
import { LINK_OPEN_FAILED_MESSAGE, TELEGRAM_NOT_INSTALLED_MESSAGE } from '../app/externalLinks';
import { TAGLINE } from '../app/views/AdsArea';
import { LOGIN_CODE_FAILED_MESSAGE, NO_LOGIN_CODE_MESSAGE } from '../cabinet/cabinetLinks';
import { SINGBOX_LINK_MISSING_MESSAGE } from '../engine/acquisition/configAcquisition';
import {
  CONNECT_CANCELLED_MESSAGE,
  CONNECT_TIMED_OUT_MESSAGE,
} from '../engine/connect/connectDeadline';
import {
  DISCONNECTED_MESSAGE,
  FULL_CONNECTED_MESSAGE,
  FULL_PER_APP_CONNECTED_MESSAGE,
  LOCAL_CACHE_CLEARED_MESSAGE,
  NO_KEY_MESSAGE,
  SIMPLE_VLESS_CONNECTED_MESSAGE,
  SMART_CONNECTED_MESSAGE,
  VPN_CACHE_CLEARED_MESSAGE,
} from '../engine/connect/connectionOrchestrator';
import { EMPTY_SUBSCRIPTION_MESSAGE } from '../engine/acquisition/downloadedConfig';
import {
  ENGINE_CACHE_CLEAR_FAILED_MESSAGE,
  ENGINE_DISCONNECT_FAILED_MESSAGE,
} from '../engine/connect/engineCalls';
import { FULL_TUNNEL_BYPASS_MESSAGE } from '../engine/document/fullTunnel';
import { getProfileById } from '../engine/countries/vpnProfiles';
import { CACHE_CARD_TEXT } from '../settings';
import {
  VLESS_KEY_INCOMPLETE_MESSAGE,
  VLESS_KEY_UNSUPPORTED_MESSAGE,
} from '../engine/document/vlessLink';
import {
  DIGEST_MISMATCH_MESSAGE,
  DOWNLOAD_FAILED_MESSAGE,
  SIZE_MISMATCH_MESSAGE,
} from '../platform/browser/devDownloads';

/**
 * Each row holds the name for the test title, the constant as the app exports it, and the text
 * typed out again by hand. The third column must stay a separate literal: if it were built from
 * the constant or imported, the comparison could not fail. When a wording changes on purpose,
 * change the constant and its row together. A new constant needs an import and a row of its own,
 * because nothing here gathers constants by itself. Two rows, "missing server de" and "missing
 * server kz", read a field of a profile through getProfileById while the table is being built, so
 * a lookup that throws stops the whole file.
 */
const TEXTS: readonly (readonly [string, string, string])[] = [
  [
    'UNREADABLE_ANSWER_MESSAGE',
    UNREADABLE_ANSWER_MESSAGE,
    'Сервер прислал ответ, который не удалось прочитать.',
  ],
  [
    'STORED_KEY_UNREADABLE_MESSAGE',
    STORED_KEY_UNREADABLE_MESSAGE,
    'Не удалось прочитать сохранённый ключ. Импортируйте ключ заново из Telegram-бота.',
  ],
  [
    'MALFORMED_KEY_MESSAGE',
    MALFORMED_KEY_MESSAGE,
    'Ключ повреждён: неверная кодировка символов. Скопируйте ссылку из бота заново.',
  ],
  [
    'INVALID_CLIENT_ID_FORMAT_MESSAGE',
    INVALID_CLIENT_ID_FORMAT_MESSAGE,
    'Неверный формат client ID.',
  ],
  [
    'INVALID_SUBSCRIPTION_KEY_FORMAT_MESSAGE',
    INVALID_SUBSCRIPTION_KEY_FORMAT_MESSAGE,
    'Неверный формат ключа подписки.',
  ],
  [
    'KEY_CHECK_FAILED_MESSAGE',
    KEY_CHECK_FAILED_MESSAGE,
    'Не удалось проверить ключ. Попробуйте ещё раз.',
  ],
  [
    'TRIAL_LIMIT_MESSAGE',
    TRIAL_LIMIT_MESSAGE,
    'Лимит тестовых ключей исчерпан. Напишите в поддержку на сайте.',
  ],
  ['TRIAL_FAILED_MESSAGE', TRIAL_FAILED_MESSAGE, 'Не удалось активировать тестовый период.'],
  [
    'NO_SUBSCRIPTION_RETURNED_MESSAGE',
    NO_SUBSCRIPTION_RETURNED_MESSAGE,
    'Сервер не вернул подписку.',
  ],
  ['TERM_NOT_LOADED_TEXT', TERM_NOT_LOADED_TEXT, 'нажмите ↻'],
  ['TERM_UNLIMITED_TEXT', TERM_UNLIMITED_TEXT, 'Бессрочный'],
  ['TERM_EXPIRED_TEXT', TERM_EXPIRED_TEXT, 'истёк'],
  ['TERM_UNKNOWN_DATE_TEXT', TERM_UNKNOWN_DATE_TEXT, 'дата неизвестна'],
  ['EMPTY_KEY_MESSAGE', EMPTY_KEY_MESSAGE, 'Вставьте ключ Zorvan.'],
  [
    'TEMPLATE_KEY_MESSAGE',
    TEMPLATE_KEY_MESSAGE,
    'Это шаблон из инструкции, а не ваш ключ. Откройте install-страницу из Telegram-бота и скопируйте персональную ссылку /sub/.../singbox.',
  ],
  [
    'INVALID_KEY_MESSAGE',
    INVALID_KEY_MESSAGE,
    'Неверный ключ. Нужна ссылка /sub/.../vless (временная) или /sub/.../singbox (постоянная) из бота.',
  ],
  [
    'NO_CLIENT_ID_MESSAGE',
    NO_CLIENT_ID_MESSAGE,
    'Нет clientId. Вставьте ссылку /sub/.../vless (временная) или /sub/.../singbox (постоянная).',
  ],
  ['VLESS_LINK_NOT_FOUND_MESSAGE', VLESS_LINK_NOT_FOUND_MESSAGE, 'VLESS ключ не найден.'],
  [
    'UPDATE_DOWNLOAD_FAILED_MESSAGE',
    UPDATE_DOWNLOAD_FAILED_MESSAGE,
    'Не удалось начать загрузку обновления.',
  ],
  ['INVALID_RELEASE_MESSAGE', INVALID_RELEASE_MESSAGE, 'Некорректный ответ сервера'],
  ['UPDATE_CURRENT_TITLE', UPDATE_CURRENT_TITLE, 'Обновление'],
  ['UPDATE_ERROR_TITLE', UPDATE_ERROR_TITLE, 'Ошибка'],
  [
    'UPDATE_ERROR_MESSAGE',
    UPDATE_ERROR_MESSAGE,
    'Не удалось проверить обновление.\n\nЕсли в приложении не скачивается: бот @zudodivud_iro → «Обновить приложение», либо /update.',
  ],
  ['NETWORK_ERROR_MESSAGE', NETWORK_ERROR_MESSAGE, 'Ошибка сети'],
  ['TIMEOUT_MESSAGE', TIMEOUT_MESSAGE, 'Сервер не ответил вовремя. Проверьте интернет.'],
  [
    'NO_HTTP_CLIENT_MESSAGE',
    NO_HTTP_CLIENT_MESSAGE,
    'Нет связи с сервером. Обновите приложение Zorvan.',
  ],
  [
    'ANSWER_TOO_LARGE_MESSAGE',
    ANSWER_TOO_LARGE_MESSAGE,
    'Сервер прислал слишком большой ответ. Попробуйте позже.',
  ],
  [
    'APP_CONFIG_FAILED_MESSAGE',
    APP_CONFIG_FAILED_MESSAGE,
    'Не удалось загрузить настройки оператора',
  ],
  ['APP_ADS_FAILED_MESSAGE', APP_ADS_FAILED_MESSAGE, 'Не удалось загрузить рекламу'],
  ['RULES_LOAD_FAILED_MESSAGE', RULES_LOAD_FAILED_MESSAGE, 'Не удалось загрузить домены'],
  ['APPS_LOAD_FAILED_MESSAGE', APPS_LOAD_FAILED_MESSAGE, 'Не удалось загрузить приложения'],
  [
    'ROUTING_FORBIDDEN_MESSAGE',
    ROUTING_FORBIDDEN_MESSAGE,
    'Нет доступа. Нужен активный ключ Zorvan формата /sub/.../singbox из бота, не простой vless://.',
  ],
  [
    'ROUTING_INVALID_DOMAIN_MESSAGE',
    ROUTING_INVALID_DOMAIN_MESSAGE,
    'Неверный адрес. Пример: www.google.com/maps',
  ],
  ['ROUTING_INVALID_PACKAGE_MESSAGE', ROUTING_INVALID_PACKAGE_MESSAGE, 'Неверный пакет приложения'],
  ['ROUTING_FAILED_MESSAGE', ROUTING_FAILED_MESSAGE, 'Не удалось выполнить операцию'],
  ['INITIAL_MESSAGE', INITIAL_MESSAGE, 'Загружаем тестовый VPN или ключ из хранилища…'],
  ['IMPORTING_MESSAGE', IMPORTING_MESSAGE, 'Импортируем ключ из ссылки…'],
  ['IMPORT_REJECTED_TITLE', IMPORT_REJECTED_TITLE, 'Не удалось импортировать ключ'],
  ['KEY_REJECTED_MESSAGE', KEY_REJECTED_MESSAGE, 'Неверный ключ Zorvan.'],
  ['IMPORTED_TITLE', IMPORTED_TITLE, 'Ключ импортирован'],
  ['IMPORTED_TEXT', IMPORTED_TEXT, 'VPN-ключ добавлен в приложение. Нажмите кнопку подключения.'],
  [
    'IMPORTED_OFFLINE_DEFAULT',
    IMPORTED_OFFLINE_DEFAULT,
    'Ключ импортирован, но сервер пока недоступен.',
  ],
  [
    'IMPORTED_OFFLINE_TEXT',
    IMPORTED_OFFLINE_TEXT,
    'Ключ сохранён. Подключение заработает, когда сервер снова будет доступен.',
  ],
  [
    'IMPORT_SAVE_FAILED_MESSAGE',
    IMPORT_SAVE_FAILED_MESSAGE,
    'Не удалось сохранить ключ. Откройте ссылку ещё раз.',
  ],
  ['REPLACE_KEY_TITLE', REPLACE_KEY_TITLE, 'Заменить ключ?'],
  ['IMPORT_CANCELLED_MESSAGE', IMPORT_CANCELLED_MESSAGE, 'Импорт ключа отменён.'],
  ['SIGN_IN_NO_KEY_TITLE', SIGN_IN_NO_KEY_TITLE, 'Код Zorvan'],
  [
    'SIGN_IN_NO_KEY_TEXT',
    SIGN_IN_NO_KEY_TEXT,
    'Сначала добавьте ключ Zorvan в приложение. Для входа также можно использовать Email или Telegram.',
  ],
  ['SIGN_IN_CODE_TITLE', SIGN_IN_CODE_TITLE, 'Код для входа'],
  [
    'SIGN_IN_CODE_HINT',
    SIGN_IN_CODE_HINT,
    'Вернитесь в браузер и введите этот код. Код действует 10 минут.',
  ],
  ['NO_KEY_DIALOG_TITLE', NO_KEY_DIALOG_TITLE, 'Нет ключа'],
  ['NO_KEY_DIALOG_TEXT', NO_KEY_DIALOG_TEXT, 'Сначала вставьте ключ Zorvan из бота.'],
  ['SWITCH_FAILED_MESSAGE', SWITCH_FAILED_MESSAGE, 'Не удалось переключить сервер.'],
  ['REFRESH_NO_KEY_MESSAGE', REFRESH_NO_KEY_MESSAGE, 'Сначала добавьте ключ Zorvan.'],
  ['REFRESH_FAILED_MESSAGE', REFRESH_FAILED_MESSAGE, 'Ошибка обновления.'],
  ['RECONNECT_HINT', RECONNECT_HINT, ' Переподключите VPN, чтобы применить.'],
  [
    'PING_FAILED_MESSAGE',
    PING_FAILED_MESSAGE,
    'Пинг не прошёл. Отключите VPN и проверьте интернет.',
  ],
  ['COPIED_DIALOG_TITLE', COPIED_DIALOG_TITLE, 'Скопировано'],
  ['COPIED_DIALOG_TEXT', COPIED_DIALOG_TEXT, 'Текст ошибки скопирован. Отправьте его поддержке.'],
  ['CABINET_DIALOG_TITLE', CABINET_DIALOG_TITLE, 'Личный кабинет'],
  [
    'CABINET_OPEN_FAILED_MESSAGE',
    CABINET_OPEN_FAILED_MESSAGE,
    'Не удалось открыть сайт. Откройте Telegram-бота для кода входа.',
  ],
  ['CONNECTING_MESSAGE', CONNECTING_MESSAGE, 'Включаем VPN...'],
  ['DISCONNECTING_MESSAGE', DISCONNECTING_MESSAGE, 'Отключаем VPN...'],
  ['CONNECT_FAILED_MESSAGE', CONNECT_FAILED_MESSAGE, 'VPN не подключился. Проверьте ключ и сеть.'],
  ['AD_LINK_FAILED_MESSAGE', AD_LINK_FAILED_MESSAGE, 'Не удалось открыть ссылку рекламы.'],
  ['NOTICE_CABINET_BUTTON', NOTICE_CABINET_BUTTON, 'Открыть личный кабинет'],
  ['NOTICE_LATER_BUTTON', NOTICE_LATER_BUTTON, 'Позже'],
  ['RESTORED_MESSAGE', RESTORED_MESSAGE, 'Подписка восстановлена с вашего аккаунта Zorvan.'],
  ['ROUTING_LOADING_HINT', ROUTING_LOADING_HINT, 'Обновляем из базы…'],
  ['ROUTING_LOAD_FAILED_MESSAGE', ROUTING_LOAD_FAILED_MESSAGE, 'Не удалось загрузить списки'],
  ['NO_KEY_TITLE', NO_KEY_TITLE, 'Нет ключа'],
  [
    'PICKER_NO_KEY_TEXT',
    PICKER_NO_KEY_TEXT,
    'Сначала добавьте ключ Zorvan — тогда выбранные приложения сохранятся в ваш список без VPN.',
  ],
  ['PICK_NO_KEY_TEXT', PICK_NO_KEY_TEXT, 'Сначала добавьте ключ Zorvan.'],
  ['NO_APPS_TITLE', NO_APPS_TITLE, 'Список приложений пуст'],
  [
    'NO_APPS_TEXT',
    NO_APPS_TEXT,
    'Не удалось прочитать установленные приложения. Добавьте package name вручную в личном кабинете на сайте.',
  ],
  ['APPS_READ_FAILED_TITLE', APPS_READ_FAILED_TITLE, 'Ошибка'],
  [
    'APPS_READ_FAILED_MESSAGE',
    APPS_READ_FAILED_MESSAGE,
    'Не удалось загрузить приложения телефона.',
  ],
  ['ADD_FAILED_TITLE', ADD_FAILED_TITLE, 'Не удалось добавить'],
  ['ADD_FAILED_MESSAGE', ADD_FAILED_MESSAGE, 'Ошибка сохранения приложения.'],
  ['CLEAR_CACHE_TITLE', CLEAR_CACHE_TITLE, 'Очистить кэш VPN?'],
  [
    'CLEAR_CACHE_TEXT',
    CLEAR_CACHE_TEXT,
    'Удалит сохранённый конфиг подписки и служебные файлы sing-box. VPN будет отключён. После очистки подключитесь снова.',
  ],
  ['CLEAR_CACHE_FAILED_MESSAGE', CLEAR_CACHE_FAILED_MESSAGE, 'Не удалось очистить кэш VPN.'],
  ['PUSH_ON_MESSAGE', PUSH_ON_MESSAGE, 'Push-уведомления включены.'],
  ['PUSH_OFF_MESSAGE', PUSH_OFF_MESSAGE, 'Push-уведомления отключены.'],
  ['DELETE_TITLE', DELETE_TITLE, 'Удалить подписку?'],
  ['DELETE_TEXT', DELETE_TEXT, 'Ключ Zorvan будет удален с телефона.'],
  ['DELETED_MESSAGE', DELETED_MESSAGE, 'Подписка удалена.'],
  ['NOT_DELETED_TITLE', NOT_DELETED_TITLE, 'Подписка не удалена'],
  ['POST_COPIED_TITLE', POST_COPIED_TITLE, 'Скопировано'],
  ['POST_COPIED_TEXT', POST_COPIED_TEXT, 'Текст для поста в соцсетях скопирован в буфер обмена.'],
  [
    'STARTER_KEY_MESSAGE',
    STARTER_KEY_MESSAGE,
    'Ссылка действует 1 сутки. Активируйте тестовый период в личном кабинете на сайте.',
  ],
  ['STORED_KEY_MESSAGE', STORED_KEY_MESSAGE, 'Ключ Zorvan загружен из защищенного хранилища.'],
  [
    'TELEGRAM_OPEN_FAILED_MESSAGE',
    TELEGRAM_OPEN_FAILED_MESSAGE,
    'Не удалось открыть Telegram. Найдите @zudodivud_iro вручную.',
  ],
  [
    'TELEGRAM_NOT_INSTALLED_MESSAGE',
    TELEGRAM_NOT_INSTALLED_MESSAGE,
    'Не удалось открыть Telegram. Установите приложение Telegram.',
  ],
  [
    'LINK_OPEN_FAILED_MESSAGE',
    LINK_OPEN_FAILED_MESSAGE,
    'Не удалось открыть ссылку. Установите Telegram или браузер.',
  ],
  ['TAGLINE', TAGLINE, 'Пользуйся Зорван'],
  ['LOGIN_CODE_FAILED_MESSAGE', LOGIN_CODE_FAILED_MESSAGE, 'Не удалось получить код входа.'],
  ['NO_LOGIN_CODE_MESSAGE', NO_LOGIN_CODE_MESSAGE, 'Сервер не вернул код входа.'],
  [
    'SINGBOX_LINK_MISSING_MESSAGE',
    SINGBOX_LINK_MISSING_MESSAGE,
    'Не удалось открыть подписку singbox. Вставьте ссылку /sub/.../singbox из Telegram-бота.',
  ],
  [
    'CONNECT_TIMED_OUT_MESSAGE',
    CONNECT_TIMED_OUT_MESSAGE,
    'VPN не подключился за 60 секунд и остановлен. Проверьте интернет и попробуйте ещё раз.',
  ],
  [
    'NO_KEY_MESSAGE',
    NO_KEY_MESSAGE,
    'Сначала вставьте ключ Zorvan (/sub/.../vless или /sub/.../singbox).',
  ],
  [
    'SIMPLE_VLESS_CONNECTED_MESSAGE',
    SIMPLE_VLESS_CONNECTED_MESSAGE,
    'Простой VLESS VPN подключен.',
  ],
  [
    'SMART_CONNECTED_MESSAGE',
    SMART_CONNECTED_MESSAGE,
    'VPN подключен (умный режим: YouTube, Telegram и др.).',
  ],
  [
    'FULL_PER_APP_CONNECTED_MESSAGE',
    FULL_PER_APP_CONNECTED_MESSAGE,
    'Полный VPN подключен (MIUI: браузер вне VPN для .ru).',
  ],
  ['FULL_CONNECTED_MESSAGE', FULL_CONNECTED_MESSAGE, 'Полный VPN подключен.'],
  ['DISCONNECTED_MESSAGE', DISCONNECTED_MESSAGE, 'VPN отключен.'],
  ['CONNECT_CANCELLED_MESSAGE', CONNECT_CANCELLED_MESSAGE, 'Подключение отменено.'],
  ['LOCAL_CACHE_CLEARED_MESSAGE', LOCAL_CACHE_CLEARED_MESSAGE, 'Кэш конфигурации очищен.'],
  [
    'VPN_CACHE_CLEARED_MESSAGE',
    VPN_CACHE_CLEARED_MESSAGE,
    'Кэш VPN очищен. Подключитесь снова — конфиг загрузится с сервера.',
  ],
  [
    'EMPTY_SUBSCRIPTION_MESSAGE',
    EMPTY_SUBSCRIPTION_MESSAGE,
    'Сервер прислал подписку без серверов. Попробуйте позже или обновите ключ в Telegram-боте.',
  ],
  [
    'ENGINE_DISCONNECT_FAILED_MESSAGE',
    ENGINE_DISCONNECT_FAILED_MESSAGE,
    'Не удалось отключить VPN. Попробуйте ещё раз.',
  ],
  [
    'ENGINE_CACHE_CLEAR_FAILED_MESSAGE',
    ENGINE_CACHE_CLEAR_FAILED_MESSAGE,
    'Не удалось очистить кэш VPN. Попробуйте ещё раз.',
  ],
  [
    'FULL_TUNNEL_BYPASS_MESSAGE',
    FULL_TUNNEL_BYPASS_MESSAGE,
    'Конфигурация подписки пускает весь трафик мимо VPN. Обновите ключ в боте.',
  ],
  [
    'missing server de',
    getProfileById('de').missingServerMessage,
    'Нидерланды ещё не в подписке. Обновите ключ в боте или выберите Казахстан.',
  ],
  [
    'missing server kz',
    getProfileById('kz').missingServerMessage,
    'В подписке нет сервера Казахстан. Обновите ключ в боте.',
  ],
  [
    'CACHE_CARD_TEXT',
    CACHE_CARD_TEXT,
    'Обычно кэш обновляется сам (до 24 ч). Очищайте, если сменили ключ, переустановили приложение или мессенджеры/маршруты ведут себя странно. Не нужно нажимать каждый день.',
  ],
  ['VLESS_KEY_INCOMPLETE_MESSAGE', VLESS_KEY_INCOMPLETE_MESSAGE, 'VLESS ключ неполный.'],
  [
    'VLESS_KEY_UNSUPPORTED_MESSAGE',
    VLESS_KEY_UNSUPPORTED_MESSAGE,
    'Такой VLESS ключ приложение не поддерживает. Возьмите новый ключ в боте.',
  ],
  [
    'DOWNLOAD_FAILED_MESSAGE',
    DOWNLOAD_FAILED_MESSAGE,
    'Не удалось скачать обновление. Проверьте интернет.',
  ],
  [
    'SIZE_MISMATCH_MESSAGE',
    SIZE_MISMATCH_MESSAGE,
    'Файл обновления повреждён: размер не совпадает.',
  ],
  [
    'DIGEST_MISMATCH_MESSAGE',
    DIGEST_MISMATCH_MESSAGE,
    'Файл обновления повреждён: контрольная сумма не совпадает.',
  ],
];

// The "%s" in the title takes the first element of the row, so a failure is reported under the
// name of the constant, for example "TRIAL_FAILED_MESSAGE". Each row becomes its own test, and one
// wrong text does not hide the others. Several constants share one wording, such as "Нет ключа"
// for both NO_KEY_DIALOG_TITLE and NO_KEY_TITLE, so the name and not the text tells which one
// failed.
test.each(TEXTS)('%s', (_name, constant, literal) => {
  // toBe compares strings character by character, with no trimming and no Unicode normalisation.
  // Therefore the leading space of RECONNECT_HINT counts, which lets it follow another sentence
  // directly, and so do the blank line inside UPDATE_ERROR_MESSAGE and the long dashes. The three
  // dots of "Включаем VPN..." and the single "…" of "Импортируем ключ из ссылки…" are different
  // texts here, and neither may be changed to match the other without changing its constant. The
  // same goes for spellings with е, as in "VPN отключен.", beside those with ё, as in "Ключ
  // повреждён".
  expect(constant).toBe(literal);
});
