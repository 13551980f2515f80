/*
 * Carries out the connect, refresh and ping commands. Each one reads its options, builds a Node
 * client of its own from those given, and returns its text and exit code instead of printing or
 * exiting. A missing key is thrown as an error for the caller to report.
 */
import { DEFAULT_PROFILE_ID, VPN_PROFILE_IDS } from '../src/account';
import { ZorvanError } from '../src/api';
import { oneOf, readOptions } from './args';
import { readLaunchableApps } from './inputFiles';
import { createNodeClient } from './nodeClient';

/** What a command prints: the line for stdout, and the line for stderr. */
export interface CommandOutput {
  stdout?: string;
  stderr?: string;
  code: number;
}

const MISSING_KEY = 'Укажите ключ: --key KEY.';

export async function connectCommand(argv: readonly string[]): Promise<CommandOutput> {
  const options = readOptions(argv, ['key', 'mode', 'server', 'service', 'store', 'per-app-apps']);
  if (options.key === undefined) throw new ZorvanError(MISSING_KEY);
  const mode = oneOf(options.mode, ['smart', 'full'], 'smart', 'mode');
  const server = oneOf(options.server, VPN_PROFILE_IDS, DEFAULT_PROFILE_ID, 'server');
  // Options not given are left out of the object entirely, not passed as undefined.
  const node = createNodeClient({
    ...(options.service === undefined ? {} : { service: options.service }),
    ...(options.store === undefined ? {} : { store: options.store }),
    perAppApps: readLaunchableApps(options['per-app-apps']),
  });
  // The server choice comes after the spread so that it overrides any profile the built
  // subscription already has.
  const subscription = {
    ...node.client.keys.buildSubscription(options.key),
    selectedProfileId: server,
  };
  try {
    const result = await node.client.orchestrator.connectVpn(subscription, {
      autoMode: mode === 'smart',
    });
    // Prints the last document the client recorded, and leaves stdout out when there is none. The
    // message goes to stderr even on success, and any status other than 'on' gives code 1.
    return {
      ...(node.documents.length > 0 ? { stdout: node.documents[node.documents.length - 1] } : {}),
      stderr: result.message,
      code: result.status === 'on' ? 0 : 1,
    };
  } finally {
    // A cache hit leaves a refresh of the cached configuration running; it saves for next time.
    await node.settle();
  }
}

export async function refreshCommand(argv: readonly string[]): Promise<CommandOutput> {
  const options = readOptions(argv, ['key', 'service', 'store']);
  if (options.key === undefined) throw new ZorvanError(MISSING_KEY);
  const node = createNodeClient({
    ...(options.service === undefined ? {} : { service: options.service }),
    ...(options.store === undefined ? {} : { store: options.store }),
  });
  const built = node.client.keys.buildSubscription(options.key);
  const refreshed = await node.client.refresh.refreshSubscription(built);
  // A failed refresh rejects before this line, so a returned result has code 0.
  return { stdout: JSON.stringify(refreshed, null, 2), code: 0 };
}

export async function pingCommand(argv: readonly string[]): Promise<CommandOutput> {
  const options = readOptions(argv, ['service']);
  // The ping sends no device identity: the store is never opened.
  const node = createNodeClient(options.service === undefined ? {} : { service: options.service });
  const ms = await node.client.refresh.checkPing();
  return { stdout: `${ms} ms`, code: 0 };
}
