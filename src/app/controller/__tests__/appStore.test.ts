/*
 * Checks two rules of the app's state store: how a partial change is folded into the status
 * record, and when subscribers hear about a change. The first part hands `nextScreenStatus` a
 * record and a change and compares the whole result, because the message and its kind depend on
 * the tunnel status before and after. The second part works on a fresh store with a recording
 * subscriber, so publications can be counted as well as the resulting state read.
 */
import { initialAppState, type AppState, type ScreenStatus } from '../appState';
import { createAppStore, nextScreenStatus } from '../appStore';

/**
 * The base is a calm record with the switch off. A table row names just the fields that matter to
 * it, and the spread at the end lets them win.
 */
const status = (fields: Partial<ScreenStatus>): ScreenStatus => ({
  vpnStatus: 'off',
  autoMode: true,
  pingMs: null,
  message: 'Ключ Zorvan загружен из защищенного хранилища.',
  messageKind: 'notice',
  ...fields,
});

describe('a change of the status record', () => {
  it.each<[string, Partial<ScreenStatus>, Partial<ScreenStatus>, Partial<ScreenStatus>]>([
    [
      'a success after a failure reads as a notice',
      { vpnStatus: 'error', message: 'VPN не подключился.', messageKind: 'error' },
      { pingMs: 42, message: 'Пинг до сервера: 42 мс.' },
      { vpnStatus: 'error', pingMs: 42, message: 'Пинг до сервера: 42 мс.', messageKind: 'notice' },
    ],
    [
      'a tunnel failure reads as a failure',
      { vpnStatus: 'connecting', message: 'Включаем VPN...' },
      { vpnStatus: 'error', message: 'VPN не подключился.' },
      { vpnStatus: 'error', message: 'VPN не подключился.', messageKind: 'error' },
    ],
    [
      'a failure of another kind keeps the status',
      {},
      { message: 'Неверный ключ Zorvan.', messageKind: 'error' },
      { vpnStatus: 'off', message: 'Неверный ключ Zorvan.', messageKind: 'error' },
    ],
    [
      'while connecting, the switch keeps its text and other fields change',
      { vpnStatus: 'connecting', message: 'Включаем VPN...' },
      { pingMs: 42, message: 'Пинг до сервера: 42 мс.' },
      { vpnStatus: 'connecting', pingMs: 42, message: 'Включаем VPN...', messageKind: 'notice' },
    ],
    [
      'while disconnecting, a failure of another kind is not shown either',
      { vpnStatus: 'disconnecting', message: 'Отключаем VPN...' },
      { message: 'Неверный ключ Zorvan.', messageKind: 'error' },
      { vpnStatus: 'disconnecting', message: 'Отключаем VPN...', messageKind: 'notice' },
    ],
    [
      'the end of a connect replaces its text',
      { vpnStatus: 'connecting', message: 'Включаем VPN...' },
      { vpnStatus: 'on', message: 'VPN подключен.' },
      { vpnStatus: 'on', message: 'VPN подключен.', messageKind: 'notice' },
    ],
    [
      'a change without a message leaves its kind',
      { vpnStatus: 'error', message: 'VPN не подключился.', messageKind: 'error' },
      { autoMode: false },
      { autoMode: false, message: 'VPN не подключился.', messageKind: 'error' },
    ],
  ])('%s', (_name, before, change, after) => {
    // The expectation is the record before with the row's last column on top, so a field that
    // column leaves out must survive. In the first row `autoMode` stays true while `messageKind`
    // goes from error to notice, though the change names no kind.
    expect(nextScreenStatus(status(before), change)).toEqual(status({ ...before, ...after }));
  });
});

describe('the store', () => {
  function watched() {
    const store = createAppStore(initialAppState());
    const told: [AppState, AppState][] = [];
    store.subscribe((state, previous) => told.push([state, previous]));
    return { store, told };
  }

  it('publishes a change once, with the state before it', () => {
    const { store, told } = watched();
    const before = store.getState();
    store.setState({ busyAction: 'ping' });
    expect(told).toEqual([[store.getState(), before]]);
    // The earlier snapshot still reads null, which holds only if an update builds a new state
    // object.
    expect(before.busyAction).toBeNull();
  });

  // The values written here equal the initial ones, so nothing differs after the merge.
  it.each<[string, (store: ReturnType<typeof createAppStore>) => void]>([
    ['the same fields', (store) => store.setState({ busyAction: null, pushEnabled: true })],
    ['an updater that changes nothing', (store) => store.setState((state) => ({ ads: state.ads }))],
    ['the same status', (store) => store.setStatus({ vpnStatus: 'off' })],
    ['a status updater that changes nothing', (store) => store.setStatus((status) => status)],
  ])('stays silent for %s', (_name, change) => {
    const { store, told } = watched();
    const before = store.getState();
    change(store);
    expect(told).toEqual([]);
    // Identity, not equality: a fresh but equal object would look like a change to code that
    // compares references.
    expect(store.getState()).toBe(before);
  });

  it('gives an updater the current state, after earlier changes', () => {
    const { store } = watched();
    // Two flips must cancel out. Were the second updater handed the state from before the first,
    // both would write the same value and `autoMode` would end up flipped.
    store.setStatus((status) => ({ autoMode: !status.autoMode }));
    store.setStatus((status) => ({ autoMode: !status.autoMode }));
    store.setState((state) => ({ pushEnabled: !state.pushEnabled }));
    expect(store.getState().screenStatus.autoMode).toBe(initialAppState().screenStatus.autoMode);
    expect(store.getState().pushEnabled).toBe(!initialAppState().pushEnabled);
  });
});
