import { ZorvanError } from '../../../api';
import {
  CONNECT_TIME_LIMIT_MS,
  CONNECT_TIMED_OUT_MESSAGE,
  DISCONNECTED_MESSAGE,
  FULL_CONNECTED_MESSAGE,
  NO_KEY_MESSAGE,
  SIMPLE_VLESS_CONNECTED_MESSAGE,
  SMART_CONNECTED_MESSAGE,
} from '../../../engine';
import { CONNECT_FAILED_MESSAGE } from '../mainToggle';
import { selectVpnBusy } from '../selectors';
import { settle, setup, SMART_SUBSCRIPTION, VLESS_SUBSCRIPTION } from './controllerHarness';

describe('the power switch', () => {
  it('connects a smart key in smart mode, then disconnects', async () => {
    const h = setup();
    h.given({ subscription: SMART_SUBSCRIPTION });

    const connecting = h.ops.handleMainToggle();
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
    h.ops.toggleAutoMode();
    expect(h.status().autoMode).toBe(false);

    await h.ops.handleMainToggle();

    expect(h.status()).toMatchObject({ vpnStatus: 'on', message: FULL_CONNECTED_MESSAGE });
    expect(h.state().tunnelSmart).toBe(false);
  });

  it.each([
    ['a smart key in smart mode', SMART_SUBSCRIPTION, true],
    ['a VLESS key, which always runs full', VLESS_SUBSCRIPTION, false],
  ])('remembers the mode the tunnel runs in for %s; a later tap waits', async (_, key, smart) => {
    const h = setup();
    h.given({ subscription: key });
    await h.ops.handleMainToggle();
    expect(h.state().tunnelSmart).toBe(smart);
    h.ops.toggleAutoMode();
    await settle();
    expect(h.state().tunnelSmart).toBe(smart);
    expect(h.mem.engine.documents).toHaveLength(1);
  });

  it.each([
    ['connecting', 'vpn.connect', 'off'],
    ['disconnecting', 'vpn.disconnect', 'on'],
  ] as const)('ignores taps while %s', async (busy, op, from) => {
    const h = setup();
    h.given({ subscription: VLESS_SUBSCRIPTION });
    h.store.setStatus({ vpnStatus: from });
    h.mem.faults.set(op, { kind: 'hang' });

    void h.ops.handleMainToggle();
    await settle();
    expect(h.status().vpnStatus).toBe(busy);
    expect(selectVpnBusy(h.state())).toBe(true);
    const before = h.state();
    const calls = h.mem.faults.calls.length;

    await h.ops.handleMainToggle();

    expect(h.state()).toBe(before);
    expect(h.mem.faults.calls.length).toBe(calls);
  });

  it('without a key ends in the engine-side no-key error and keeps the last error text', async () => {
    const h = setup();
    h.given({ lastErrorText: 'earlier failure' });

    await h.ops.handleMainToggle();

    expect(h.status()).toMatchObject({ vpnStatus: 'error', message: NO_KEY_MESSAGE });
    expect(h.state().lastErrorText).toBe('earlier failure');
  });

  it('a failed connect shows the engine’s Russian text and keeps it for the support report', async () => {
    const h = setup();
    h.given({ subscription: VLESS_SUBSCRIPTION });
    h.mem.faults.set('vpn.connect', { kind: 'fail', error: new Error('Нет разрешения на VPN.') });

    await h.ops.handleMainToggle();

    expect(h.status()).toMatchObject({ vpnStatus: 'error', message: 'Нет разрешения на VPN.' });
    expect(h.state().lastErrorText).toBe('Нет разрешения на VPN.');
    expect(h.state().lastErrorDetail).toBeNull();
  });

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

  it('a failed disconnect ends in error, and the next tap connects again', async () => {
    const h = setup();
    h.given({ subscription: VLESS_SUBSCRIPTION });
    h.store.setStatus({ vpnStatus: 'on', pingMs: 41 });
    jest
      .spyOn(h.client.orchestrator, 'disconnectVpn')
      .mockRejectedValueOnce(new ZorvanError('Не удалось отключить VPN.'));

    await h.ops.handleMainToggle();
    expect(h.status()).toMatchObject({
      vpnStatus: 'error',
      message: 'Не удалось отключить VPN.',
      // Fields a change does not name keep their values.
      pingMs: 41,
      autoMode: true,
    });
    expect(h.state().lastErrorText).toBe('Не удалось отключить VPN.');

    await h.ops.handleMainToggle();
    expect(h.status()).toMatchObject({ vpnStatus: 'on', message: SIMPLE_VLESS_CONNECTED_MESSAGE });
    expect(h.mem.engine.documents).toHaveLength(1);
  });

  it('starts "off" even when the engine still runs a tunnel from before', async () => {
    const h = setup({ stored: VLESS_SUBSCRIPTION });
    h.controller.start();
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
    h.mem.faults.set('vpn.connect', { kind: 'hang' });

    const connecting = h.ops.handleMainToggle();
    await h.mem.clock.advance(CONNECT_TIME_LIMIT_MS - 1);
    expect(selectVpnBusy(h.state())).toBe(true);
    expect(h.status().message).toBe('Включаем VPN...');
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
  it.each(['connecting', 'on'] as const)(
    'while %s leaves the tunnel state, the switch and its text alone',
    async (from) => {
      const h = setup();
      h.given({ subscription: SMART_SUBSCRIPTION });
      if (from === 'connecting') h.mem.faults.set('vpn.connect', { kind: 'hang' });
      const connecting = h.ops.handleMainToggle();
      if (from === 'on') await connecting;
      await h.mem.clock.advance(0);

      await h.ops.handleIncomingUrl('zorvanvpn://import?key=hello');

      expect(h.dialogTitles()).toEqual(['Не удалось импортировать ключ']);
      expect(h.status().vpnStatus).toBe(from);
      if (from === 'connecting') {
        expect(h.status().message).toBe('Включаем VPN...');
        // The tap that would start a second connect is still ignored.
        await h.ops.handleMainToggle();
        expect(h.mem.faults.callsOf('vpn.connect')).toHaveLength(1);
      } else {
        // The next tap stops the tunnel that runs.
        await h.ops.handleMainToggle();
        expect(h.status()).toMatchObject({ vpnStatus: 'off', message: DISCONNECTED_MESSAGE });
      }
    },
  );
});
