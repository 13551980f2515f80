/*
 * Drives the web client from a starter key through connecting, switching the server, changing the
 * mode, cancelling and falling back to a stored document. Steps are checked on two sides: what the
 * screen says, and what the engine record from `app.engine()` and `waitForDocuments` holds. The
 * expected server tags are computed from the seed when the module loads, before any test runs.
 * Every test calls `startWithStarterKey` before it presses the power button, and a service fault
 * is set before the press it is meant to affect.
 */
import { TRIAL_DOCUMENT } from '../../dev/service/seed';
import { SERVER_NODES } from '../../dev/service/serverNodes';
import { ANDROID_MESSENGER_PACKAGES } from '../../src/engine/document/appPackages';
import { BROWSER_STORE_PREFIX } from '../../src/platform/browser/browserStore';
import { expect, test } from './fixtures';
import { documentFacts, startWithStarterKey, storedSubscription } from './support/journeys';

/** The tag of a starter key's server for a country, as the service writes it. */
function starterServerTag(country: 'kz' | 'de'): string {
  // Names become nodes first, then the first node of the country wins, so the order of the seed's
  // list decides if a country has several.
  const node = TRIAL_DOCUMENT.servers
    .map((name) => SERVER_NODES[name])
    .find((candidate) => candidate.country === country);
  // Runs while the module loads, so a seed without the country stops the whole file with its name
  // instead of comparing documents with an undefined tag.
  if (node === undefined) throw new Error(`A starter key has no server for ${country}.`);
  return node.tag;
}

const KZ_TAG = starterServerTag('kz');
const DE_TAG = starterServerTag('de');

test('smart mode: connect, switch the server while on, disconnect', async ({ app }) => {
  const screen = await startWithStarterKey(app);
  await expect(screen.modeSwitch).toHaveText('Умный режим');

  await screen.power('Подключить VPN').click();
  await expect(screen.power('Отключить VPN')).toBeVisible();
  await expect(screen.statusRow).toHaveText('СтатусАктивно');
  // While on, the status line says nothing at all.
  await expect(screen.message).toBeHidden();
  await expect(app.page.getByTestId('server-indicator')).toHaveText('СерверКазахстан');
  const [smart] = await app.waitForDocuments(1);
  // `toMatchObject` ignores further facts, but an array in it must match whole: one package more,
  // one less or another order fails.
  expect(documentFacts(smart)).toMatchObject({
    final: KZ_TAG,
    includePackages: [...ANDROID_MESSENGER_PACKAGES],
  });
  expect(await app.engine()).toMatchObject({ refusals: [], connected: true });

  // Clicked without disconnecting first. The wait for a second document shows that the switch
  // reached the engine, and index 1 below is that document.
  await screen.serverRow('Нидерланды').click();
  const documents = await app.waitForDocuments(2);
  await expect(screen.serverRow('Нидерланды')).toBeChecked();
  await expect(screen.serverRow('Казахстан')).not.toBeChecked();
  await expect(screen.power('Отключить VPN')).toBeVisible();
  await expect(app.page.getByTestId('server-indicator')).toHaveText('СерверНидерланды');
  const switched = documentFacts(documents[1]);
  // Only the exit moves, from `KZ_TAG` to `DE_TAG`; the package list stays that of the smart mode.
  expect(switched).toMatchObject({
    final: DE_TAG,
    includePackages: [...ANDROID_MESSENGER_PACKAGES],
  });
  expect(switched.outboundTags).toContain(DE_TAG);
  // The stored choice is the profile id `de`, not the server's tag.
  expect((await storedSubscription(app))?.selectedProfileId).toBe('de');
  expect(await app.engine()).toMatchObject({ refusals: [], connected: true });

  await screen.power('Отключить VPN').click();
  await expect(screen.message).toHaveText('VPN отключен.');
  await expect(screen.statusRow).toHaveText('СтатусНеактивно');
  await expect(screen.power('Подключить VPN')).toBeVisible();
  await expect(screen.serverRow('Нидерланды')).toBeChecked();
  const after = await app.engine();
  expect(after).toMatchObject({ refusals: [], connected: false });
  // One document from the connect and one from the switch; disconnecting must not add a third.
  expect(after.documents).toHaveLength(2);
  expect(app.pageErrors).toEqual([]);
});

test('full mode: the pill changes the mode only, the next connect tunnels everything', async ({
  app,
}) => {
  const screen = await startWithStarterKey(app);

  await screen.modeSwitch.click();
  await expect(screen.modeSwitch).toHaveText('Полный VPN');
  // A tap while off must not start anything, so the engine still has no document before the power
  // button is pressed.
  expect((await app.engine()).documents).toEqual([]);

  await screen.power('Подключить VPN').click();
  await expect(screen.power('Отключить VPN')).toBeVisible();
  await expect(screen.statusRow).toHaveText('СтатусАктивно');
  // "Полный VPN подключен." is the outcome, but the line stays empty while on.
  await expect(screen.message).toBeHidden();
  const [full] = await app.waitForDocuments(1);
  const facts = documentFacts(full);
  // The smart mode names packages here; the full mode must leave the list out altogether, and even
  // an empty list would fail.
  expect(facts.includePackages).toBeUndefined();
  expect(facts.final).toBe(KZ_TAG);
  expect(facts.outboundTags).toContain(KZ_TAG);
  expect(await app.engine()).toMatchObject({ refusals: [], connected: true });

  // While on, the pill keeps the running mode and says when a new choice applies.
  await screen.modeSwitch.click();
  await expect(screen.modeSwitch).toHaveText('Полный VPN');
  await expect(app.page.getByTestId('mode-hint')).toHaveText(
    'Выбран режим «Умный режим». Переподключите VPN, чтобы применить.',
  );
  // The second tap brings the choice back to the running mode, so the hint has nothing left to
  // announce. The count of one document after it proves that neither tap reconnected.
  await screen.modeSwitch.click();
  await expect(app.page.getByTestId('mode-hint')).toBeHidden();
  expect((await app.engine()).documents).toHaveLength(1);

  await screen.power('Отключить VPN').click();
  await expect(screen.message).toHaveText('VPN отключен.');
  // The mode lasts until the pill is tapped again.
  await expect(screen.modeSwitch).toHaveText('Полный VPN');
  expect(app.pageErrors).toEqual([]);
});

test('the document checks load with the first connect, not with the page', async ({ app }) => {
  const scripts: string[] = [];
  // Listening starts before the page is opened by `startWithStarterKey`, so the start's own
  // scripts are counted too. With 3 at the start and 4 after the connect, `slice(3)` leaves the
  // one the connect fetched.
  app.page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const screen = await startWithStarterKey(app);
  const atStart = scripts.length;

  await screen.power('Подключить VPN').click();
  await expect(screen.power('Отключить VPN')).toBeVisible();
  // One more script, fetched for the connect alone.
  expect(scripts.slice(atStart)).toHaveLength(1);
  expect(await app.engine()).toMatchObject({ refusals: [], connected: true });
});

test('a slow connect can be cancelled; its late download starts nothing', async ({
  app,
  service,
}) => {
  const screen = await startWithStarterKey(app);
  const { page } = app;
  // The delay keeps the first connect pending long enough to press cancel. `times: 1` limits it to
  // that download, so the second connect below is not slowed.
  await service.fault('/sub/*', { delayMs: 1500, times: 1 });
  // Set up before the click, because `waitForResponse` sees only answers that arrive after it is
  // called. It is awaited later, once the cancel has been checked on screen.
  const lastRequest = page.waitForResponse(
    (answer) => new URL(answer.url()).pathname === '/api/client/domain-affinities',
  );

  await screen.power('Подключить VPN').click();
  await page.getByRole('button', { name: 'Отменить', exact: true }).click();
  await expect(screen.message).toHaveText('Подключение отменено.');
  await expect(screen.power('Подключить VPN')).toBeVisible();

  await lastRequest;
  // Nothing on screen marks a connect that does not happen, so a short fixed wait gives a late
  // start time to show up before the engine is read.
  await page.waitForTimeout(300);
  expect(await app.engine()).toMatchObject({ documents: [], connected: false });

  await screen.power('Подключить VPN').click();
  await expect(screen.power('Отключить VPN')).toBeVisible();
  expect(await app.engine()).toMatchObject({ connected: true });
});

test('the service unreachable: connects on the stored document of the day named, and says so', async ({
  app,
  service,
}) => {
  const screen = await startWithStarterKey(app);
  await screen.power('Подключить VPN').click();
  // This connect succeeds, which gives the fallback a stored document and the test a first one to
  // compare with.
  const [first] = await app.waitForDocuments(1);
  await screen.power('Отключить VPN').click();
  await expect(screen.message).toHaveText('VPN отключен.');

  // The entry as a connect three days ago left it.
  const cacheKey = `${BROWSER_STORE_PREFIX}zorvan.vpn-config-cache.v13`;
  // The function runs in the page and cannot see this file's variables, so the key is passed as an
  // argument. Only `fetchedAt` is replaced; the exact string written is returned for the
  // comparison at the end.
  const entry = await app.page.evaluate((name) => {
    const record = JSON.parse(localStorage.getItem(name) ?? '{}') as Record<string, unknown>;
    const aged = JSON.stringify({ ...record, fetchedAt: '2026-12-31T09:00:00.000Z' });
    localStorage.setItem(name, aged);
    return aged;
  }, cacheKey);
  // No `times` here: the download keeps failing until the fixture clears the faults.
  await service.fault('/sub/*', { status: 503, body: { error: 'maintenance' } });

  await screen.power('Подключить VPN').click();
  await expect(screen.power('Отключить VPN')).toBeVisible();
  // The date comes from the aged `fetchedAt`: 2026-12-31T09:00Z is noon in Moscow, hence
  // 31.12.2026.
  await expect(screen.message).toHaveText(
    'VPN подключен по сохранённым настройкам от 31.12.2026: сервер Zorvan сейчас недоступен.',
  );
  const documents = await app.waitForDocuments(2);
  expect(documentFacts(documents[1] ?? '')).toEqual(documentFacts(first ?? ''));
  // Compared as a raw string: a connect on the stored document must not rewrite the entry, or its
  // `fetchedAt` would claim a newer download.
  expect(await app.page.evaluate((name) => localStorage.getItem(name), cacheKey)).toBe(entry);
  expect(app.pageErrors).toEqual([]);
});
