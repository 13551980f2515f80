import { isRecord, ZorvanError, type HttpTransport, type ServiceSettings } from '../api';
import type { DeviceIdentity } from './deviceIdentity';

/** What every request of the account to the service needs. */
export interface AccountRequestDeps {
  transport: HttpTransport;
  identity: DeviceIdentity;
  settings: ServiceSettings;
}

export const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

/** The reader's own words ("Unexpected token <") mean nothing to the person who sees them. */
export const UNREADABLE_ANSWER_MESSAGE = 'Сервер прислал ответ, который не удалось прочитать.';

/** Reads a JSON answer; a body that is not JSON fails with a message a person understands. */
export function parseJsonBody(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch (error) {
    throw new ZorvanError(UNREADABLE_ANSWER_MESSAGE, { cause: error });
  }
}

/** A member read as trimmed text; anything that is not a text or a number is "". */
export function memberText(record: unknown, name: string): string {
  if (!isRecord(record)) return '';
  const value = record[name];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return `${value}`;
  return '';
}
