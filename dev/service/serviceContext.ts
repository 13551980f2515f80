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
  /** The permanent configuration link of an account on this service. */
  subscriptionLink(clientId: string): string;
}
