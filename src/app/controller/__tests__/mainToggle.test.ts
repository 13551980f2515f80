/*
 * Checks the power switch as a state machine: a tap connects, cancels, disconnects or is ignored,
 * depending on the status it finds. Tests call `handleMainToggle` on a fresh harness and compare
 * the screen status with what the fake engine was asked to do. Faults make an engine call fail,
 * hang or answer late, and the fake clock carries the time limits, so no real waiting is involved.
 * Many tests end with one more tap, because a switch left stuck after a failure would be worse
 * than the failure itself.
 */
import {
  CONNECT_CANCELLED_MESSAGE,
  CONNECT_TIME_LIMIT_MS,
  ENGINE_CALL_LIMITS_MS,
  CONNECT_TIMED_OUT_MESSAGE,
  DISCONNECTED_MESSAGE,
  FULL_CONNECTED_MESSAGE,
  NO_KEY_MESSAGE,
  SIMPLE_VLESS_CONNECTED_MESSAGE,
  SMART_CONNECTED_MESSAGE,
} from '../../../engine';
import { CONNECT_FAILED_MESSAGE } from '../mainToggle';
import { selectVpnBusy } from '../selectors';
import {
  deferred,
  dropped,
  ID,
  recordStatuses,
  settle,
  setup,
  SMART_SUBSCRIPTION,
  VLESS_SUBSCRIPTION,
} from './controllerHarness';

describe('the power switch', () => {
  it('connects a smart key in smart mode, then disconnects', async () => {
    const h = setup();
    h.given({ subscription: SMART_SUBSCRIPTION });

    const connecting = h.ops.handleMainToggle();
    // Checked before the await: the status has to change synchronously with the tap, or the switch
    // would look idle while the connect is already under way.
    expect(h.status()).toMatchObject({ vpnStatus: 'connecting', message: 'Включаем VPN...' });
    await connecting;
    expect(h.status()).toMatchObject({ vpnStatus: 'on', message: SMART_CONNECTED_MESSAGE });
    expect(h.mem.engine.documents).toHaveLength(1);

    const disconnecting = h.ops.handleMainToggle();
    expect(h.status()).toMatchObject({ vpnStatus: 'disconnecting', message: 'Отключаем VPN...' });
    await disconnecting;
    expect(h.status()).toMatchObject({ vpnStatus: 'off', message: DISCONNECTED_MESSAGE });
    expect(h.mem.faults.callsOf('vpn.disconnect').length).toBeGreaterThan(0);
    expect(h.state().lastErrorText).toBeNull();
  });

  it('passes the mode switch to the connect: full mode gives the full tunnel', async () => {
    const h = setup();
    h.given({ subscription: SMART_SUBSCRIPTION });
    // The mode is flipped while off, so the connect that follows is the first to read it.
    h.ops.toggleAutoMode();
    expect(h.status().autoMode).toBe(false);

    await h.ops.handleMainToggle();

    expect(h.status()).toMatchObject({ vpnStatus: 'on', message: FULL_CONNECTED_MESSAGE });
    expect(h.state().tunnelSmart).toBe(false);
  });

  // The third column is the mode of the tunnel, not of the switch: the VLESS key gives false
  // although the mode switch still stands at its initial true.
  it.each([
    ['a smart key in smart mode', SMART_SUBSCRIPTION, true],
    ['a VLESS key, which always runs full', VLESS_SUBSCRIPTION, false],
  ])('remembers the mode the tunnel runs in for %s; a later tap waits', async (_, key, smart) => {
    const h = setup();
    h.given({ subscription: key });
    await h.ops.handleMainToggle();
    expect(h.state().tunnelSmart).toBe(smart);
    // Flipping the mode while on must not touch the running tunnel. `tunnelSmart` keeps describing
    // what the engine runs, and the document count of 1 shows that no reconnect was started; the
    // wait gives such a reconnect time to appear.
    h.ops.toggleAutoMode();
    await settle();
    expect(h.state().tunnelSmart).toBe(smart);
    expect(h.mem.engine.documents).toHaveLength(1);
  });

  it('ignores taps while disconnecting', async () => {
    const h = setup();
    h.given({ subscription: VLESS_SUBSCRIPTION });
    h.store.setStatus({ vpnStatus: 'on' });
    h.mem.faults.set('vpn.disconnect', { kind: 'hang' });

    // The engine hangs, so this promise is deliberately not awaited.
    void h.ops.handleMainToggle();
    await settle();
    expect(h.status().vpnStatus).toBe('disconnecting');
    const before = h.state();
    const calls = h.mem.faults.calls.length;

    await h.ops.handleMainToggle();

    // The identity check covers the whole state at once: even a replacement with equal contents
    // would fail. The call count adds that the ignored tap reached no port that records its calls.
    expect(h.state()).toBe(before);
    expect(h.mem.faults.calls.length).toBe(calls);
  });

  it('without a key ends in the engine-side no-key error and keeps the last error text', async () => {
    const h = setup();
    h.given({ lastErrorText: 'earlier failure' });

    await h.ops.handleMainToggle();

    expect(h.status()).toMatchObject({ vpnStatus: 'error', message: NO_KEY_MESSAGE });
    // A missing key is not recorded as a failure, so the text kept for support still describes the
    // earlier one.
    expect(h.state().lastErrorText).toBe('earlier failure');
  });

  it('a failed connect shows the engine’s Russian text and keeps it for the support report', async () => {
    const h = setup();
    h.given({ subscription: VLESS_SUBSCRIPTION });
    h.mem.faults.set('vpn.connect', { kind: 'fail', error: new Error('Нет разрешения на VPN.') });

    await h.ops.handleMainToggle();

    expect(h.status()).toMatchObject({ vpnStatus: 'error', message: 'Нет разрешения на VPN.' });
    expect(h.state().lastErrorText).toBe('Нет разрешения на VPN.');
    // The engine's words were shown unchanged, so there is no separate raw text to keep.
    expect(h.state().lastErrorDetail).toBeNull();
  });

  // None of these texts is fit for the screen. The last one contains a Russian word inside HTML,
  // so finding Cyrillic letters is not enough to accept a text as a message for the person.
  it.each([
    'tun0: permission denied',
    'javax.crypto.AEADBadTagException: Tag mismatch',
    'java.io.IOException: No space left on device',
    'Unterminated string in JSON at position 12',
    'ENOTDIR: not a directory',
    'Maximum call stack size exceeded',
    'aborted',
    '<html><body>Ошибка 502</body></html>',
  ])('a connect failing with %j shows the default, the raw text kept for support', async (raw) => {
    const h = setup();
    h.given({ subscription: VLESS_SUBSCRIPTION });
    h.mem.faults.set('vpn.connect', { kind: 'fail', error: new Error(raw) });

    await h.ops.handleMainToggle();

    expect(h.status()).toMatchObject({ vpnStatus: 'error', message: CONNECT_FAILED_MESSAGE });
    expect(h.state()).toMatchObject({
      lastErrorText: CONNECT_FAILED_MESSAGE,
      lastErrorDetail: raw,
    });
  });

  it('a connect failure without words gets the default text', async () => {
    const h = setup();
    h.given({ subscription: VLESS_SUBSCRIPTION });
    jest.spyOn(h.client.orchestrator, 'connectVpn').mockRejectedValue({});

    await h.ops.handleMainToggle();

    expect(h.status()).toMatchObject({ vpnStatus: 'error', message: CONNECT_FAILED_MESSAGE });
    expect(h.state().lastErrorText).toBe(CONNECT_FAILED_MESSAGE);
  });

  // The columns are the engine's answer to `isTunnelRunning`, the status after the failed stop,
  // and the status and message after the next tap. From "on" that tap disconnects; from "off" and
  // "error" it connects.
  it.each([
    ['says the tunnel still runs', true, 'on', 'off', DISCONNECTED_MESSAGE],
    ['says it stopped', false, 'off', 'on', SIMPLE_VLESS_CONNECTED_MESSAGE],
    ['cannot say', 'unknown', 'error', 'on', SIMPLE_VLESS_CONNECTED_MESSAGE],
  ] as const)(
    'a failed disconnect while the engine %s ends in that state, and the next tap works',
    async (_name, running, after, next, nextMessage) => {
      const h = setup();
      h.given({ subscription: VLESS_SUBSCRIPTION });
      h.store.setStatus({ vpnStatus: 'on', pingMs: 41 });
      // Both faults are limited to one call, so the second tap meets an engine that works again.
      h.mem.faults.set('vpn.disconnect', { kind: 'fail', error: new Error('IllegalState') }, 1);
      h.mem.faults.set('vpn.isTunnelRunning', { kind: 'answer', value: running }, 1);

      await h.ops.handleMainToggle();
      expect(h.status()).toMatchObject({
        vpnStatus: after,
        message: 'Не удалось отключить VPN. Попробуйте ещё раз.',
        messageKind: 'error',
        // Fields a change does not name keep their values.
        pingMs: 41,
        autoMode: true,
      });
      expect(h.state().lastErrorText).toBe('Не удалось отключить VPN. Попробуйте ещё раз.');

      await h.ops.handleMainToggle();
      expect(h.status()).toMatchObject({ vpnStatus: next, message: nextMessage });
    },
  );

  it('a disconnect the engine never answers releases the switch after 15 seconds', async () => {
    // Without `isTunnelRunning` the engine cannot be asked what became of the tunnel, so the
    // timed-out stop ends in "error" rather than in a guess of "on" or "off".
    const h = setup({ vpnOmit: ['isTunnelRunning'] });
    h.given({ subscription: VLESS_SUBSCRIPTION });
    h.store.setStatus({ vpnStatus: 'on' });
    h.mem.faults.set('vpn.disconnect', { kind: 'hang' }, 1);

    const stopping = h.ops.handleMainToggle();
    // One millisecond short of the limit, at 14999 ms, the switch is still waiting; the next
    // single millisecond reaches 15000 and releases it. The pair of steps pins the limit from both
    // sides.
    await h.mem.clock.advance(ENGINE_CALL_LIMITS_MS.disconnect - 1);
    expect(h.status().vpnStatus).toBe('disconnecting');
    await h.mem.clock.advance(1);
    await stopping;
    expect(h.status()).toMatchObject({
      vpnStatus: 'error',
      message: 'Не удалось отключить VPN. Попробуйте ещё раз.',
    });
    expect(h.state().lastErrorDetail).toBe('ZorvanVpn.disconnect did not answer within 15000 ms');

    await h.ops.handleMainToggle();
    expect(h.status()).toMatchObject({ vpnStatus: 'on', message: SIMPLE_VLESS_CONNECTED_MESSAGE });
  });

  it('starts "off" even when the engine still runs a tunnel from before', async () => {
    const h = setup({ stored: VLESS_SUBSCRIPTION });
    h.controller.start();
    // The stored key has to be loaded before the tap below; without a key that tap would end in
    // the no-key error.
    await settle();
    expect(h.status().vpnStatus).toBe('off');

    await h.ops.handleMainToggle();
    expect(h.status().vpnStatus).toBe('on');
  });
});

describe('a connect the engine does not answer', () => {
  it('releases the switch after 60 seconds, stops the engine and says so', async () => {
    const h = setup();
    h.given({ subscription: SMART_SUBSCRIPTION });
    // No call count is given, so the hang lasts until the fault is cleared further down.
    h.mem.faults.set('vpn.connect', { kind: 'hang' });

    const connecting = h.ops.handleMainToggle();
    await h.mem.clock.advance(CONNECT_TIME_LIMIT_MS - 1);
    expect(selectVpnBusy(h.state())).toBe(true);
    expect(h.status().message).toBe('Включаем VPN...');
    // Stops are counted just before the limit, since the connect may have called `disconnect` on
    // its way. The check after the limit then expects exactly one more, the stop sent because of
    // the timeout.
    const stops = h.mem.faults.callsOf('vpn.disconnect').length;

    await h.mem.clock.advance(1);
    await connecting;
    expect(h.status()).toMatchObject({
      vpnStatus: 'error',
      message: CONNECT_TIMED_OUT_MESSAGE,
      messageKind: 'error',
    });
    expect(h.state().lastErrorText).toBe(CONNECT_TIMED_OUT_MESSAGE);
    expect(h.mem.faults.callsOf('vpn.disconnect')).toHaveLength(stops + 1);

    // The switch takes the next tap again.
    h.mem.faults.clear('vpn.connect');
    await h.ops.handleMainToggle();
    expect(h.status()).toMatchObject({ vpnStatus: 'on', message: SMART_CONNECTED_MESSAGE });
  });
});

describe('a refused import while the tunnel starts or runs', () => {
  // A refused import is reported in a dialog. Written into the status, it could make a running
  // tunnel look failed or change what the next tap does.
  it.each(['connecting', 'on'] as const)(
    'while %s leaves the tunnel state, the switch and its text alone',
    async (from) => {
      const h = setup();
      h.given({ subscription: SMART_SUBSCRIPTION });
      if (from === 'connecting') h.mem.faults.set('vpn.connect', { kind: 'hang' });
      const connecting = h.ops.handleMainToggle();
      if (from === 'on') await connecting;
      // Advancing by 0 lets waiting work proceed without using up any of the connect's time limit.
      await h.mem.clock.advance(0);

      await h.ops.handleIncomingUrl('zorvanvpn://import?key=hello');

      expect(h.dialogTitles()).toEqual(['Не удалось импортировать ключ']);
      expect(h.status().vpnStatus).toBe(from);
      if (from === 'connecting') {
        expect(h.status().message).toBe('Включаем VPN...');
        // The next tap cancels: it starts no second connect.
        await h.ops.handleMainToggle();
        // The count stays at 1, the call that still hangs; had the tap been read as a new connect,
        // it would be 2.
        expect(h.mem.faults.callsOf('vpn.connect')).toHaveLength(1);
      } else {
        // The next tap stops the tunnel that runs.
        await h.ops.handleMainToggle();
        expect(h.status()).toMatchObject({ vpnStatus: 'off', message: DISCONNECTED_MESSAGE });
      }
    },
  );
});

describe('the switch while a connect is under way', () => {
  // The two rows hold the connect at different points: before the engine has been asked to start,
  // and after. The cancel has to work in both, although only the second leaves the engine with a
  // start to undo.
  it.each([
    ['fetching the configuration', 'fetch'],
    ['waiting for the engine', 'engine'],
  ] as const)(
    'reads as a cancel while %s: no tunnel is left and the next tap connects',
    async (_name, slow) => {
      const h = setup();
      h.given({ subscription: SMART_SUBSCRIPTION });
      const release = deferred<void>();
      if (slow === 'fetch') {
        // The original route is wrapped, not replaced, so the late answer is a valid configuration
        // that could still start a tunnel if the cancelled connect carried on.
        const route = h.routes[`/sub/${ID}/singbox`]!;
        h.routes[`/sub/${ID}/singbox`] = async (request, url) => {
          await release.promise;
          return route(request, url);
        };
      } else {
        h.mem.faults.set('vpn.connect', { kind: 'late', until: release.promise }, 1);
      }
      const connecting = h.ops.handleMainToggle();
      // The connect must have reached its held step before the second tap, so that the tap arrives
      // in the middle of the wait.
      await settle();
      const seen = recordStatuses(h);

      // This await finishes while `release` is still unresolved, so the cancel must not wait for
      // the connect it ends.
      await h.ops.handleMainToggle();
      expect(seen).toEqual([
        'connecting: Включаем VPN...',
        'disconnecting: Отключаем VPN...',
        `off: ${CONNECT_CANCELLED_MESSAGE}`,
      ]);
      // Now the late answer arrives, after the cancel has been shown. It must neither turn the
      // status back to "on" nor leave a tunnel running, and the connect's own promise still has to
      // settle.
      release.resolve();
      await connecting;
      await settle();
      expect(h.status()).toMatchObject({ vpnStatus: 'off', message: CONNECT_CANCELLED_MESSAGE });
      expect(h.mem.engine.running).toBeNull();
      // A cancel is the person's choice, so nothing is kept for the support report.
      expect(h.state().lastErrorText).toBeNull();

      await h.ops.handleMainToggle();
      expect(h.status()).toMatchObject({ vpnStatus: 'on', message: SMART_CONNECTED_MESSAGE });
      expect(h.mem.engine.running).not.toBeNull();
    },
  );
});

describe('a connect on the stored document while the service is unreachable', () => {
  it('keeps the message in view while on, until the next outcome replaces it', async () => {
    const h = setup();
    h.given({ subscription: SMART_SUBSCRIPTION });
    // The first connect, made while the service still answers, leaves the stored document that the
    // later one depends on; the second tap turns the tunnel off again.
    await h.ops.handleMainToggle();
    await h.ops.handleMainToggle();
    // Three days, 3 × 86 400 000 ms, separate the first connect from the next, so the date in the
    // message belongs to the saved settings and not to the moment of connecting.
    await h.mem.clock.advance(3 * 86_400_000);
    for (const path of Object.keys(h.routes)) h.routes[path] = () => dropped();

    await h.ops.handleMainToggle();
    // The tunnel does run, so this is a "caution" and not an error. The kind changes with the next
    // outcome: after the disconnect it is back to "notice".
    expect(h.status()).toMatchObject({
      vpnStatus: 'on',
      message:
        'VPN подключен по сохранённым настройкам от 22.12.2026: сервер Zorvan сейчас недоступен.',
      messageKind: 'caution',
    });
    await h.ops.handleMainToggle();
    expect(h.status()).toMatchObject({ vpnStatus: 'off', messageKind: 'notice' });
  });
});
