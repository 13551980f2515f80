import type { AccountBook } from './accountBook';
import type { DeviceFields, DeviceQuery } from './deviceFields';
import type { SeedAccount } from './seed';

/** One document served from a subscription link. */
export interface DocumentDownload {
  /** The id in the path, lower-cased. */
  clientId: string;
  kind: 'singbox' | 'vless';
  /** Whether the link carried a signature (which then held). */
  signed: boolean;
  /** The query as sent, without "?". */
  query: string;
}

export interface VlessLinkRequest extends DeviceFields {
  profile: string;
}

export interface TrialClaim extends DeviceFields {
  /** The device had claimed before and got its account again. */
  repeated: boolean;
}

export interface InstallLookup extends DeviceQuery {
  /** The account answered, or null for `found: false`. */
  clientId: string | null;
}

/** What the service was asked, for tests to look at. Only answered requests are recorded. */
export interface ServiceState {
  readonly accounts: ReadonlyMap<string, SeedAccount>;
  /** Every accepted device registration, in order. */
  readonly registrations: DeviceFields[];
  /** The query of every status request answered with an account's status, in order. */
  readonly statusQueries: DeviceFields[];
  /** Every answered configuration link lookup ("zorvan-key"). */
  readonly linkLookups: DeviceFields[];
  readonly downloads: DocumentDownload[];
  readonly vlessLinkRequests: VlessLinkRequest[];
  readonly bypassAppRequests: { clientId: string | null }[];
  readonly affinityRequests: { clientId: string; deviceKey: string | null }[];
  /** Every answered starter claim; the ones the limit refused are not here. */
  readonly claims: TrialClaim[];
  readonly installLookups: InstallLookup[];
  /** Device key → client id, as the install page would bind them. */
  readonly installBindings: ReadonlyMap<string, string>;
  /** Binds a device key to a known account; throws for an unknown one. */
  bindInstall(deviceKey: string, clientId: string): void;
}

export const MAX_DEVICE_KEY_LENGTH = 200;

export function createServiceState(book: AccountBook): ServiceState & {
  installBindings: Map<string, string>;
} {
  const installBindings = new Map<string, string>();
  return {
    accounts: book.accounts,
    registrations: [],
    statusQueries: [],
    linkLookups: [],
    downloads: [],
    vlessLinkRequests: [],
    bypassAppRequests: [],
    affinityRequests: [],
    claims: [],
    installLookups: [],
    installBindings,
    bindInstall(deviceKey, clientId) {
      if (deviceKey.trim() === '' || deviceKey.length > MAX_DEVICE_KEY_LENGTH) {
        throw new Error('A device key is a text of 1 to 200 characters.');
      }
      const id = clientId.trim().toLowerCase();
      if (!book.accounts.has(id)) throw new Error('No such account to bind.');
      installBindings.set(deviceKey, id);
    },
  };
}
