import { DEFAULT_PROFILE_ID } from './profileId';
import { SUBSCRIPTION_NAME, type Subscription } from './subscription';

const NULLABLE_TEXT_MEMBERS = ['clientId', 'subscriptionUrl', 'cachedVlessLink', 'expiresAt'];

/**
 * A stored text read back as a record, or null when it holds none. The stored object is kept
 * as it is, unknown members included; only members of the wrong type are put right, so that no
 * reader trips over them: a record without a text key is no record, a bad nullable text reads as
 * null, a bad label or profile as the values a fresh record has, and a bad `termLoaded` as absent.
 */
export function parseStoredSubscription(text: string | null): Subscription | null {
  if (typeof text !== 'string' || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;

  const record: Record<string, unknown> = { ...value };
  if (typeof record.rawKey !== 'string') return null;
  if (typeof record.name !== 'string') record.name = SUBSCRIPTION_NAME;
  for (const member of NULLABLE_TEXT_MEMBERS) {
    if (typeof record[member] !== 'string') record[member] = null;
  }
  if (typeof record.selectedProfileId !== 'string') record.selectedProfileId = DEFAULT_PROFILE_ID;
  if (typeof record.lastUpdatedAt !== 'string') record.lastUpdatedAt = '';
  if ('termLoaded' in record && typeof record.termLoaded !== 'boolean') delete record.termLoaded;
  return record as Subscription;
}
