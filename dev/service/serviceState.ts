import type { AccountBook } from './accountBook';
import type { DeviceFields, DeviceQuery } from './deviceFields';
import type { BypassAppEntry } from './personalLists';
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

export interface BotLinkRequest {
  /** The account asked for, or null when the request named none. */
  clientId: string | null;
  deviceKey: string;
  purpose: string;
  /** As sent in the query; null when absent. */
  appVersionCode: string | null;
  /** The start parameter of the answered bot link. */
  start: string;
}

export interface CabinetLinkRequest {
  /** The account signed in by the answered link, or null for the plain login page. */
  clientId: string | null;
  deviceKey: string;
}

export interface IssuedLoginCode {
  clientId: string;
  deviceKey: string;
  code: string;
}

export interface RoutingRulesRequest {
  mode: string | null;
  clientId: string | null;
}

export interface BypassAppAddition {
  clientId: string;
  deviceKey: string;
  /** The entry answered: the new one, or the one the account already had. */
  app: BypassAppEntry;
  created: boolean;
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
  readonly botLinkRequests: BotLinkRequest[];
  readonly cabinetLinkRequests: CabinetLinkRequest[];
  /** Every sign-in code issued, in order; only the last one of an account still works. */
  readonly loginCodes: IssuedLoginCode[];
  readonly routingRulesRequests: RoutingRulesRequest[];
  /** Every answered addition of a bypass app; the new entries are listed for their account. */
  readonly bypassAppAdditions: BypassAppAddition[];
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
    botLinkRequests: [],
    cabinetLinkRequests: [],
    loginCodes: [],
    routingRulesRequests: [],
    bypassAppAdditions: [],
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
