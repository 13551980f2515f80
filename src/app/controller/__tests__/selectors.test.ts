/*
 * Checks the texts and flags that the key card and the server rows read from app state. Each case
 * builds a whole state from the initial one plus a few overrides, then calls the selectors on it
 * directly, with no controller or store involved. The term selector also takes a clock, which is
 * fixed here so that the count of days left does not depend on the machine.
 */
import { initialAppState, type AppState, type ScreenStatus } from '../appState';
import {
  selectChosenServerId,
  selectKeyKind,
  selectKeyTerm,
  selectPingText,
  selectServerRowsDisabled,
  serverChoiceLabel,
  serverChoices,
} from '../selectors';
import { SMART_SUBSCRIPTION, TERM_END, VLESS_SUBSCRIPTION } from './controllerHarness';

/**
 * Counted from 20 December 2026, a term shown as 20.01.2027 has 31 days left.
 */
const NOW = Date.parse('2026-12-20T08:00:00.000Z');
const CLOCK = { now: () => NOW, timeZone: () => 'Asia/Almaty' };

/**
 * Status overrides merge over the initial screen status, so a case names just the fields it needs.
 * The screenStatus line comes last and would replace one passed in fields.
 */
function stateWith(fields: Partial<AppState>, status: Partial<ScreenStatus> = {}): AppState {
  const initial = initialAppState();
  return Object.freeze({
    ...initial,
    ...fields,
    screenStatus: { ...initial.screenStatus, ...status },
  });
}

describe('key card values', () => {
  test.each([
    ['no key', null, null, 'не добавлен'],
    [
      'a smart key whose term is not loaded',
      SMART_SUBSCRIPTION,
      'нажмите ↻',
      'Умная подписка singbox',
    ],
    [
      'a smart key with a loaded term',
      { ...SMART_SUBSCRIPTION, expiresAt: TERM_END, termLoaded: true },
      '20.01.2027 · осталось 31 дн.',
      'Умная подписка singbox',
    ],
    [
      'a VLESS key without an end',
      { ...VLESS_SUBSCRIPTION, termLoaded: true },
      'Бессрочный',
      'Простой VLESS',
    ],
  ])('%s', (_name, subscription, term, kind) => {
    const state = stateWith({ subscription });
    expect(selectKeyTerm(state, CLOCK)).toBe(term);
    expect(selectKeyKind(state)).toBe(kind);
  });

  // A ping of 0 reads as not measured, the same as null, so the screen does not show "0 мс".
  test.each([
    [null, 'не проверен'],
    [0, 'не проверен'],
    [87, '87 мс'],
  ])('ping %p reads %p', (pingMs, text) => {
    expect(selectPingText(stateWith({}, { pingMs }))).toBe(text);
  });
});

describe('server rows', () => {
  test('every server is offered once, the second with its country', () => {
    expect(serverChoices().map(serverChoiceLabel)).toEqual([
      'Казахстан',
      expect.stringMatching(/^Нидерланды, .+/),
    ]);
  });

  // Rows are dimmed without a key and while the tunnel is changing state; a tunnel that is fully
  // on leaves them open.
  test.each([
    ['no key: nothing chosen, dimmed', {}, {}, null, true],
    [
      'a key on de',
      { subscription: { ...SMART_SUBSCRIPTION, selectedProfileId: 'de' } },
      {},
      'de',
      false,
    ],
    [
      'an unknown choice reads as the default',
      { subscription: { ...SMART_SUBSCRIPTION, selectedProfileId: 'mars' } },
      {},
      'kz',
      false,
    ],
    [
      'dimmed while connecting',
      { subscription: SMART_SUBSCRIPTION },
      { vpnStatus: 'connecting' },
      'kz',
      true,
    ],
    [
      'dimmed while stopping',
      { subscription: SMART_SUBSCRIPTION },
      { vpnStatus: 'disconnecting' },
      'kz',
      true,
    ],
    ['open while on', { subscription: SMART_SUBSCRIPTION }, { vpnStatus: 'on' }, 'kz', false],
  ] as const)('%s', (_name, fields, status, chosen, disabled) => {
    const state = stateWith(fields as Partial<AppState>, status as Partial<ScreenStatus>);
    expect(selectChosenServerId(state)).toBe(chosen);
    expect(selectServerRowsDisabled(state)).toBe(disabled);
  });
});
