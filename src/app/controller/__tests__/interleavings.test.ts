import { INVALID_KEY_MESSAGE, type Subscription } from '../../../account';
import { SMART_CONNECTED_MESSAGE } from '../../../engine';
import type { DialogRequest } from '../../../platform/ports';
import { CONNECTING_MESSAGE, DISCONNECTING_MESSAGE } from '../mainToggle';
import { selectActiveServerLabel, selectVpnBusy } from '../selectors';
import {
  BASE,
  ID,
  json,
  OTHER_ID,
  OTHER_KEY,
  setup,
  SMART_KEY,
  SMART_SUBSCRIPTION,
  TERM_END,
  VLESS_KEY,
  type Harness,
} from './controllerHarness';

/**
 * Every pair of the controller's operations, the second started while the first still waits,
 * with each answer coming first in turn. After every step of the fake clock the screen must
 * tell the truth about the tunnel, and at the end the person's newest key choice must be the
 * one on screen and in the store.
 */

const THIRD_ID = 'c3d4e5f60718293a4b5c6d7e8f90a1b2';
const THIRD_KEY = `${BASE}/sub/${THIRD_ID}/singbox`;
/** The key on the phone: the Dutch server chosen, so that a tunnel's server can be told apart. */
const START_RECORD: Subscription = { ...SMART_SUBSCRIPTION, selectedProfileId: 'de' };
const importLink = (key: string) => `zorvanvpn://import?key=${encodeURIComponent(key)}`;

type Resource = 'engine' | 'status' | 'ping' | 'prefetch' | 'replaceAnswer' | 'guard' | 'install';
type Op =
  | 'toggle'
  | 'server'
  | 'refresh'
  | 'ping'
  | 'importAccepted'
  | 'importCancelled'
  | 'importRefused'
  | 'resync';

/** The wait that makes each operation slow; the test decides whose answer comes first. */
const SLOW_PART: Record<Op | 'startup', Resource> = {
  toggle: 'engine',
  server: 'engine',
  refresh: 'status',
  ping: 'ping',
  importAccepted: 'prefetch',
  importCancelled: 'replaceAnswer',
  importRefused: 'guard',
  resync: 'install',
  startup: 'status',
};
const TUNNEL_OPS: readonly Op[] = ['toggle', 'server'];
const OPS: readonly Op[] = [
  'toggle',
  'server',
  'refresh',
  'ping',
  'importAccepted',
  'importCancelled',
  'importRefused',
  'resync',
];

interface World {
  h: Harness;
  engine: { running: boolean; profile: string | null };
  delays: Record<Resource, number>;
}

function sleep(h: Harness, ms: number): Promise<void> {
  return new Promise((resolve) => {
    h.mem.clock.setTimeout(resolve, ms);
  });
}

/** The country whose server carries what no rule sends elsewhere. */
function serverOf(document: string): string {
  const { route } = JSON.parse(document) as { route: { final?: string } };
  return route.final === 'xray-de' ? 'de' : 'kz';
}

/** The controller over a service and an engine whose answers take the given times. */
function world(delays: Record<Resource, number>, tunnel: 'off' | 'on', loaded: boolean): World {
  const h = setup({ stored: START_RECORD });
  const engine = { running: tunnel === 'on', profile: tunnel === 'on' ? 'de' : null };
  const vpn = h.mem.platform.vpn;
  if (vpn === null) throw new Error('no engine');
  vpn.connect = async (document) => {
    await sleep(h, delays.engine);
    engine.running = true;
    engine.profile = serverOf(document);
  };
  vpn.disconnect = async () => {
    await sleep(h, delays.engine);
    engine.running = false;
    engine.profile = null;
  };

  const fixture = h.routes[`/sub/${ID}/singbox`];
  if (fixture === undefined) throw new Error('no fixture');
  h.routes[`/sub/${OTHER_ID}/singbox`] = fixture;
  h.routes[`/sub/${THIRD_ID}/singbox`] = fixture;
  h.routes['/api/client/status'] = async () => {
    await sleep(h, delays.status);
    return json(200, { user: { expires_at: TERM_END } });
  };
  h.routes['/api/public/key-stats'] = async () => {
    await sleep(h, delays.ping);
    return json(200, { keys: 12 });
  };
  h.routes['/api/client/vless-link'] = async (_request, url) => {
    if (url.searchParams.get('clientId') === OTHER_ID) await sleep(h, delays.prefetch);
    return json(200, { vlessLink: VLESS_KEY });
  };
  h.routes['/api/client/resolve-install'] = async () => {
    await sleep(h, delays.install);
    return json(200, { found: true, clientId: THIRD_ID, subscriptionLink: THIRD_KEY });
  };
  const validate = h.client.keyGuard.validateRawKeySecure.bind(h.client.keyGuard);
  h.client.keyGuard.validateRawKeySecure = async (key) => {
    if (key === 'hello') await sleep(h, delays.guard);
    return validate(key);
  };
  // "Заменить" at once for the smart key; the VLESS key is thought over, then cancelled.
  h.mem.platform.dialogs.show = async (request: DialogRequest) => {
    h.mem.dialogsShown.push(request);
    if (request.title !== 'Заменить ключ?') return 'ok';
    if (!(request.message ?? '').includes('простой VLESS')) return 'replace';
    await sleep(h, delays.replaceAnswer);
    return 'cancel';
  };

  if (loaded) h.given({ subscription: START_RECORD });
  if (tunnel === 'on') {
    h.given({ tunnelProfileId: 'de' });
    h.store.setStatus({ vpnStatus: 'on', message: SMART_CONNECTED_MESSAGE });
  }
  return { h, engine, delays };
}

function start(h: Harness, op: Op | 'startup'): Promise<void> | null {
  switch (op) {
    case 'startup':
      h.controller.start();
      return null;
    case 'toggle':
      return h.ops.handleMainToggle();
    case 'server':
      return h.ops.handleSelectProfile('kz');
    case 'refresh':
      return h.ops.handleRefresh();
    case 'ping':
      return h.ops.handlePing();
    case 'importAccepted':
      return h.ops.handleIncomingUrl(importLink(OTHER_KEY));
    case 'importCancelled':
      return h.ops.handleIncomingUrl(importLink(VLESS_KEY));
    case 'importRefused':
      return h.ops.handleIncomingUrl('zorvanvpn://import?key=hello');
    case 'resync':
      h.mem.emitAppState('active');
      return null;
  }
}

const COUNTRY: Record<string, string> = { kz: 'Казахстан', de: 'Нидерланды' };
const TUNNEL_TEXTS = [CONNECTING_MESSAGE, DISCONNECTING_MESSAGE, 'Переключаем на Казахстан...'];

/** What must hold at every moment: the screen shows the tunnel the engine runs. */
function expectTruthfulScreen({ h, engine }: World, tunnelPending: boolean): void {
  const state = h.state();
  const { vpnStatus, message, messageKind } = state.screenStatus;
  // No tunnel operation fails here, so an error status could only be a guess.
  expect(vpnStatus).not.toBe('error');
  if (vpnStatus === 'on') {
    expect(engine.running).toBe(true);
    expect(selectActiveServerLabel(state)).toBe(COUNTRY[engine.profile ?? '']);
  }
  expect(selectVpnBusy(state)).toBe(tunnelPending);
  if (tunnelPending) expect(TUNNEL_TEXTS).toContain(message);
  else expect(vpnStatus === 'on').toBe(engine.running);
  if (messageKind === 'error') expect(message).toBe(INVALID_KEY_MESSAGE);
}

async function run(first: Op | 'startup', second: Op, firstSlow: boolean, tunnel: 'off' | 'on') {
  const delays: Record<Resource, number> = {
    engine: 700,
    status: 700,
    ping: 700,
    prefetch: 700,
    replaceAnswer: 700,
    guard: 700,
    install: 700,
  };
  delays[SLOW_PART[second]] = firstSlow ? 700 : 2900;
  delays[SLOW_PART[first]] = firstSlow ? 2900 : 700;
  const w = world(delays, tunnel, first !== 'startup');
  const { h } = w;

  const pending = new Set<Promise<void>>();
  const track = (op: Op | 'startup') => {
    const operation = start(h, op);
    if (operation === null || !TUNNEL_OPS.includes(op as Op)) return;
    pending.add(operation);
    operation.finally(() => pending.delete(operation)).catch(() => undefined);
  };

  track(first);
  await h.mem.clock.advance(200);
  track(second);
  for (let step = 0; step < 60; step += 1) {
    await h.mem.clock.advance(250);
    expectTruthfulScreen(w, pending.size > 0);
  }

  expect(pending.size).toBe(0);
  const { subscription, busyAction } = h.state();
  expect(busyAction).toBeNull();
  expect(subscription).not.toBeNull();
  expect(h.storedSubscription()).toEqual(subscription);
  const ops = [first, second];
  if (ops.includes('importAccepted')) {
    // The key the person confirmed outlives every late answer.
    expect(subscription?.rawKey).toBe(OTHER_KEY);
  } else if (subscription?.rawKey === SMART_KEY && ops.includes('server')) {
    expect(subscription.selectedProfileId).toBe('kz');
  }
  if (!ops.includes('resync') && !ops.includes('importAccepted')) {
    expect(subscription?.rawKey).toBe(SMART_KEY);
  }
}

const pairs = OPS.flatMap((first) =>
  OPS.filter((second) => second !== first).map((second) => [first, second] as const),
);

describe.each(['off', 'on'] as const)('with the tunnel %s', (tunnel) => {
  it.each(pairs)('%s, then %s: the second answers first', (first, second) =>
    run(first, second, true, tunnel),
  );
  it.each(pairs)('%s, then %s: the first answers first', (first, second) =>
    run(first, second, false, tunnel),
  );
});

describe('start-up', () => {
  it.each(OPS)('with %s while the stored key is refreshed, either answer first', async (op) => {
    await run('startup', op, true, 'off');
    await run('startup', op, false, 'off');
  });
});

/**
 * Every stop, and the key found in the background, while a connect fetches, while the engine
 * starts, and while on; the engine answers its start and its stops late, or never. After every
 * step of the clock "on" must mean the engine runs the tunnel of the key and the server the
 * screen shows (or the screen says a reconnect is needed for its key), and "off" that no tunnel
 * runs.
 */
type Stage = 'fetching' | 'starting' | 'on';
type StopOp = 'delete' | 'clearCache' | 'server' | 'disconnect' | 'cancel' | 'keySwap';
type Answer = 'late' | 'never';

const ENGINE_MS = 700;
const HELD_MS = 3000;
const CACHE_KEY = 'zorvan.vpn-config-cache.v13';
const NEVER = () => new Promise<never>(() => undefined);

/** While a connect is under way the switch's tap is the cancel; while on it is the disconnect. */
const STOP_CELLS: readonly (readonly [StopOp, Stage])[] = [
  ...(['delete', 'clearCache', 'server', 'keySwap'] as const).flatMap((op) =>
    (['fetching', 'starting', 'on'] as const).map((stage) => [op, stage] as const),
  ),
  ['cancel', 'fetching'],
  ['cancel', 'starting'],
  ['disconnect', 'on'],
];

function stopWorld(stage: Stage, answer: Answer) {
  const h = setup({ stored: START_RECORD });
  h.given({ subscription: START_RECORD });
  h.routes['/api/client/resolve-install'] = () =>
    json(200, { found: true, clientId: OTHER_ID, subscriptionLink: OTHER_KEY });
  const fixture = h.routes[`/sub/${ID}/singbox`];
  if (fixture === undefined) throw new Error('no fixture');
  h.routes[`/sub/${OTHER_ID}/singbox`] = fixture;
  if (stage === 'fetching') {
    h.routes[`/sub/${ID}/singbox`] = async (request, url) => {
      await sleep(h, HELD_MS);
      return fixture(request, url);
    };
  }
  h.mem.answerDialogsWith(
    (request) =>
      request.buttons.find((button) => ['Удалить', 'Очистить', 'OK'].includes(button.text))?.id ??
      null,
  );

  // Which key each tunnel the engine starts belongs to: the one its connect was given.
  const engine = { key: null as string | null, starting: null as string | null, stuck: false };
  const orchestrator = h.client.orchestrator;
  const connectVpn = orchestrator.connectVpn.bind(orchestrator);
  orchestrator.connectVpn = (subscription, options) => {
    engine.starting = subscription?.rawKey ?? null;
    return connectVpn(subscription, options);
  };
  const vpn = h.mem.platform.vpn;
  if (vpn === null) throw new Error('no engine');
  vpn.connect = async (document) => {
    const key = engine.starting;
    await (stage === 'starting' && answer === 'never' ? NEVER() : sleep(h, HELD_MS));
    h.mem.engine.running = document;
    engine.key = key;
  };
  vpn.disconnect = async () => {
    await (engine.stuck ? NEVER() : sleep(h, ENGINE_MS));
    h.mem.engine.running = null;
    engine.key = null;
  };
  vpn.clearVpnCache = () => (engine.stuck ? NEVER() : sleep(h, ENGINE_MS));
  return { h, engine };
}

function startStop(h: Harness, op: StopOp): Promise<void> | null {
  switch (op) {
    case 'delete':
      return h.ops.handleDeleteSubscription();
    case 'clearCache':
      return h.ops.handleClearVpnCache();
    case 'server':
      return h.ops.handleSelectProfile('kz');
    case 'disconnect':
    case 'cancel':
      return h.ops.handleMainToggle();
    case 'keySwap':
      h.mem.emitAppState('active');
      return null;
  }
}

function expectScreenMatchesEngine({ h, engine }: ReturnType<typeof stopWorld>): void {
  const state = h.state();
  const { vpnStatus, message, messageKind } = state.screenStatus;
  const running = h.mem.engine.running;
  if (vpnStatus === 'off') expect(running).toBeNull();
  if (vpnStatus !== 'on') return;
  expect(running).not.toBeNull();
  expect(selectActiveServerLabel(state)).toBe(COUNTRY[serverOf(running ?? '{}')]);
  if (state.subscription?.rawKey !== engine.key) {
    expect(messageKind).toBe('advice');
    expect(message).toMatch(/ Переподключите VPN, чтобы применить\.$/);
  }
}

async function runStop(op: StopOp, stage: Stage, answer: Answer) {
  const w = stopWorld(stage, answer);
  const { h, engine } = w;
  // The return to the foreground is heard once the screen has started.
  if (op === 'keySwap') h.controller.start();
  const connecting = h.ops.handleMainToggle();
  await h.mem.clock.advance(stage === 'on' ? ENGINE_MS + HELD_MS + 500 : 200);
  expect(h.status().vpnStatus).toBe(stage === 'on' ? 'on' : 'connecting');
  if (stage === 'starting') expect(engine.starting).toBe(SMART_KEY);
  const hadCache = h.mem.storeData.has(CACHE_KEY);

  engine.stuck = answer === 'never';
  const stopping = startStop(h, op);
  for (let step = 0; step < 400; step += 1) {
    await h.mem.clock.advance(250);
    expectScreenMatchesEngine(w);
  }
  await connecting;
  await stopping;

  const state = h.state();
  expect(selectVpnBusy(state)).toBe(false);
  expect(state.busyAction).toBeNull();
  expect(h.storedSubscription()).toEqual(state.subscription);
  const { vpnStatus } = state.screenStatus;
  if (op === 'delete' && vpnStatus === 'off') {
    expect(state.subscription).toBeNull();
    // Nothing of a connect the deletion ended is kept.
    if (stage === 'fetching') expect(h.mem.storeData.has(CACHE_KEY)).toBe(hadCache);
  }
  if (op === 'clearCache' && vpnStatus === 'off')
    expect(h.mem.storeData.has(CACHE_KEY)).toBe(false);
  if (op === 'delete' || op === 'clearCache' || op === 'cancel' || op === 'disconnect') {
    // A stop the engine answered leaves no tunnel; one it never answered says so.
    if (answer === 'late') expect(vpnStatus).toBe('off');
    else expect(['off', 'on']).toContain(vpnStatus);
  }
}

describe.each(['late', 'never'] as const)('stops with an engine that answers %s', (answer) => {
  it.each(STOP_CELLS)('%s while %s', (op, stage) => runStop(op, stage, answer));
});
