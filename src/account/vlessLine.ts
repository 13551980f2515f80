/*
 * Asks the service for an account's VLESS link and returns it only when it has the form of one.
 * The client id and country form the query, and `identity` then adds the device's part to the
 * address. Every failure rejects, so the caller decides whether to go on with the record it has.
 */
import { callEndpoint, endpointUrl, ZorvanError } from '../api';
import { memberText, parseJsonBody, type AccountRequestDeps } from './accountRequests';
import { effectiveClientId } from './clientId';
import { isVlessLink } from './keyForms';
import { normalizeSelectedProfileId } from './profileId';
import type { Subscription } from './subscription';
import { parseSubscriptionHttpError } from './subscriptionHttpError';

export const NO_CLIENT_ID_MESSAGE =
  'Нет clientId. Вставьте ссылку /sub/.../vless (временная) или /sub/.../singbox (постоянная).';
export const VLESS_LINK_NOT_FOUND_MESSAGE = 'VLESS ключ не найден.';

/** The account's current VLESS link for the chosen (or the record's) server country. */
export async function fetchVlessLine(
  deps: AccountRequestDeps,
  subscription: Subscription,
  profileId?: string | null,
): Promise<string> {
  const { identity, settings } = deps;
  const clientId = effectiveClientId(subscription);
  if (clientId === null) throw new ZorvanError(NO_CLIENT_ID_MESSAGE);
  // `??` turns to the record only for null or undefined; an empty text counts as a choice and
  // becomes "kz".
  const profile = normalizeSelectedProfileId(profileId ?? subscription.selectedProfileId);

  const query = new URLSearchParams({ clientId, profile });
  const deviceKey = await identity.getDeviceKey();
  const url = await identity.withAppDeviceQuery(
    endpointUrl(settings, 'vlessLink', query.toString()),
    deviceKey,
  );
  const response = await callEndpoint(deps, 'vlessLink', { url });
  if (!response.ok) throw new ZorvanError(parseSubscriptionHttpError(response, 'Сервер'));

  const link = memberText(parseJsonBody(response.body), 'vlessLink');
  // An OK status is not enough: `prefetchVlessLink` would store whatever is returned here as the
  // account's link.
  if (!isVlessLink(link)) throw new ZorvanError(VLESS_LINK_NOT_FOUND_MESSAGE);
  return link;
}
