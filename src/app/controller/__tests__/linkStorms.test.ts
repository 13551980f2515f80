/*
 * Checks that links arriving in a burst overlap without piling up dialogs or service requests.
 * Each test fires handleIncomingUrl several times without awaiting, keeps a dialog or a route
 * pending so the calls overlap, and lets settle() run the waiting work before counting. Everything
 * held has to be answered before the final Promise.all, or the test would never finish.
 */
import type { DialogRequest } from '../../../platform/ports';
import {
  BASE,
  deferred,
  json,
  OTHER_KEY,
  settle,
  setup,
  SMART_SUBSCRIPTION,
  VLESS_KEY,
  type Harness,
} from './controllerHarness';

const importLink = (key: string) => `zorvanvpn://import?key=${encodeURIComponent(key)}`;
/**
 * Gives a distinct key for each n: 20 becomes hex "14", padded with zeros to 32 digits, so the
 * last link can be told from the others.
 */
const otherKey = (n: number) => `${BASE}/sub/${n.toString(16).padStart(32, '0')}/singbox`;

/** Dialogs that stay open until the test answers them, in the order they were shown. */
function heldDialogs(h: Harness) {
  const open: { request: DialogRequest; answer: (id: string | null) => void }[] = [];
  jest.spyOn(h.mem.platform.dialogs, 'show').mockImplementation((request) => {
    const answer = deferred<string | null>();
    open.push({ request, answer: answer.resolve });
    return answer.promise;
  });
  return open;
}

describe('a storm of import links', () => {
  it('opens one question at a time; the last link replaces the ones waiting', async () => {
    const h = setup({ stored: SMART_SUBSCRIPTION });
    const open = heldDialogs(h);
    const imports = Array.from({ length: 20 }, (_, n) =>
      h.ops.handleIncomingUrl(importLink(otherKey(n + 1))),
    );
    await settle();
    expect(open).toHaveLength(1);

    // The first question's answer no longer counts: a later link came meanwhile.
    open[0]?.answer('replace');
    await settle();
    expect(open).toHaveLength(2);
    expect(h.storedSubscription()).toEqual(SMART_SUBSCRIPTION);
    expect(open[1]?.request.title).toBe('Заменить ключ?');
    open[1]?.answer('replace');
    await settle();
    // An import goes on awaiting any dialog it showed after its question, so these need an answer
    // too. slice() copies the list, so a dialog opened later would not be covered.
    for (const dialog of open.slice(2)) dialog.answer('ok');
    await Promise.all(imports);

    const replaceQuestions = open.filter(({ request }) => request.title === 'Заменить ключ?');
    expect(replaceQuestions).toHaveLength(2);
    expect(h.storedSubscription()).toMatchObject({ rawKey: otherKey(20) });
    expect(h.state().subscription).toMatchObject({ rawKey: otherKey(20) });
  });

  it.each([
    [OTHER_KEY, 'Ключ выдан сайтом zorvan.example.'],
    [VLESS_KEY, 'Сервер ключа: 185.22.64.17.'],
    [
      'https://evil.example/sub/0123456789abcdef0123456789abcdef/singbox',
      'Ключ выдан сайтом evil.example.',
    ],
  ])('names where %s comes from', async (key, sentence) => {
    const h = setup({ stored: SMART_SUBSCRIPTION });
    await h.ops.handleIncomingUrl(importLink(key));
    expect(h.mem.dialogsShown[0]?.message).toContain(sentence);
    // The default dialog answer of the harness does not confirm the replacement, so the stored key
    // stays.
    expect(h.storedSubscription()).toEqual(SMART_SUBSCRIPTION);
  });
});

describe('a storm of sign-in code links', () => {
  it('asks the service for one code while one request runs', async () => {
    const h = setup({ stored: SMART_SUBSCRIPTION });
    const answer = deferred<void>();
    // Holding the answer keeps the first request running while the other four links come in.
    h.routes['/api/client/cabinet-code/request'] = async () => {
      await answer.promise;
      return json(200, { code: '123456' });
    };
    const flows = Array.from({ length: 5 }, () =>
      h.ops.handleIncomingUrl('zorvanvpn://cabinet-code'),
    );
    await settle();
    answer.resolve();
    await Promise.all(flows);

    expect(h.requestsTo('/api/client/cabinet-code/request')).toHaveLength(1);
    expect(h.dialogTitles()).toEqual(['Код для входа']);
  });
});
