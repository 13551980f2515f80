import type { AccountBook } from './accountBook';
import type { ServiceState } from './serviceState';
import type { LinkSigner } from './signedLinks';
import type { SubscriptionDocuments } from './subscriptionDocuments';

/** What the endpoint handlers share. */
export interface ServiceContext {
  book: AccountBook;
  state: ServiceState & { installBindings: Map<string, string> };
  now: () => number;
  signer: LinkSigner;
  documents: SubscriptionDocuments;
  /** This service's own origin, "http://127.0.0.1:PORT", once it listens. */
  baseUrl(): string;
  /** The permanent configuration link of an account on this service. */
  subscriptionLink(clientId: string): string;
}
