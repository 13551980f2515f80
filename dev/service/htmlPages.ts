/** The service's few web pages: small, Russian, and nothing from a request unescaped. */

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = [
  'body{margin:0;font-family:system-ui,sans-serif;background:#f5f7fa;color:#111827}',
  'main{max-width:420px;margin:48px auto;padding:24px;background:#fff;border-radius:16px}',
  'h1{font-size:22px;margin:0 0 12px}',
  'a,button{display:inline-block;margin-top:16px;padding:12px 16px;border-radius:10px;',
  'border:0;background:#1d4ed8;color:#fff;font-size:16px;text-decoration:none}',
  'input{font-size:24px;letter-spacing:6px;width:10ch;padding:8px;margin-top:8px}',
  '#error{color:#b91c1c}',
].join('');

/** A whole page; `head` and `body` are markup already escaped where needed. */
function page(title: string, body: string, head = ''): string {
  return [
    '<!doctype html>',
    '<html lang="ru">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title>`,
    head,
    `<style>${STYLE}</style>`,
    '</head>',
    `<body><main>${body}</main></body>`,
    '</html>',
  ].join('\n');
}

export interface SignedInAccount {
  /** The last digits of the client id; the full id is the key and stays off the page. */
  idEnd: string;
  /** The ISO end of the term, or null for a perpetual key. */
  expiresAt: string | null;
}

export function cabinetPageHtml(account: SignedInAccount | undefined): string {
  if (account === undefined) {
    return page(
      'Личный кабинет',
      [
        '<h1>Личный кабинет</h1>',
        '<p>Вход не выполнен. Войдите по коду из приложения Zorvan VPN.</p>',
        '<a href="/cabinet-login">Войти</a>',
      ].join('\n'),
    );
  }
  const term =
    account.expiresAt === null
      ? 'Бессрочный ключ.'
      : `Ключ действует до ${new Date(account.expiresAt).toLocaleDateString('ru-RU', { timeZone: 'UTC' })}.`;
  return page(
    'Личный кабинет',
    [
      '<h1>Личный кабинет</h1>',
      '<p id="status">Вход выполнен.</p>',
      `<p>Ключ …${escapeHtml(account.idEnd)}. ${escapeHtml(term)}</p>`,
    ].join('\n'),
  );
}

// Posts the typed code as JSON (the service takes no form posts) and opens the cabinet.
const LOGIN_SCRIPT = `
document.getElementById('login').addEventListener('submit', async (event) => {
  event.preventDefault();
  const error = document.getElementById('error');
  error.textContent = '';
  try {
    const response = await fetch('/api/cabinet/login-code', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: document.getElementById('code').value }),
    });
    const answer = await response.json().catch(() => ({}));
    if (response.ok && typeof answer.cabinetUrl === 'string') {
      location.assign(answer.cabinetUrl);
      return;
    }
    error.textContent = answer.message || 'Не удалось войти. Попробуйте ещё раз.';
  } catch {
    error.textContent = 'Сервис недоступен. Попробуйте ещё раз.';
  }
});`;

export function cabinetLoginPageHtml(): string {
  return page(
    'Вход в личный кабинет',
    [
      '<h1>Вход в личный кабинет</h1>',
      '<p>Откройте ссылку ниже на телефоне с Zorvan VPN: приложение покажет код из шести цифр.</p>',
      '<a href="zorvanvpn://cabinet-code">Получить код в приложении</a>',
      '<form id="login">',
      '<p><label for="code">Код из приложения</label><br>',
      '<input id="code" name="code" inputmode="numeric" autocomplete="one-time-code"',
      ' pattern="[0-9]{6}" maxlength="6" required></p>',
      '<button type="submit">Войти</button>',
      '<p id="error" role="alert"></p>',
      '</form>',
      `<script>${LOGIN_SCRIPT}</script>`,
    ].join('\n'),
  );
}

/** The import page: it hands the link on to the web client at `target`. */
export function importPageHtml(target: string): string {
  const href = escapeHtml(target);
  return page(
    'Импорт ключа Zorvan',
    [
      '<h1>Импорт ключа Zorvan</h1>',
      '<p>Открываем Zorvan VPN…</p>',
      `<a id="open" href="${href}">Открыть Zorvan VPN</a>`,
    ].join('\n'),
    `<meta http-equiv="refresh" content="0; url=${href}">`,
  );
}

export function importWithoutKeyHtml(): string {
  return page(
    'Импорт ключа Zorvan',
    '<h1>Импорт ключа Zorvan</h1>\n<p>В ссылке нет ключа. Получите новую ссылку в Telegram-боте.</p>',
  );
}

/** The download page: the current APK, for phones whose client cannot download it itself. */
export function downloadPageHtml(version: string, apkPath: string, sizeBytes: number): string {
  const megabytes = (sizeBytes / (1024 * 1024)).toFixed(1).replace('.', ',');
  return page(
    'Скачать Zorvan VPN',
    [
      '<h1>Zorvan VPN для Android</h1>',
      `<p>Версия ${escapeHtml(version)}, ${megabytes} МБ.</p>`,
      `<a id="apk" href="${escapeHtml(apkPath)}" download>Скачать APK</a>`,
    ].join('\n'),
  );
}

/** The page of the service's own browser for Android. */
export function browserDownloadPageHtml(): string {
  return page(
    'Браузер Zorvan для Android',
    [
      '<h1>Браузер Zorvan для Android</h1>',
      '<p>Открывает заблокированные сайты без включения VPN.</p>',
      '<a id="browser-apk" href="/download">Скачать браузер</a>',
    ].join('\n'),
  );
}
