import { isVpnProfileId } from '../../account';
import type { BypassApp } from '../../api';
import { OWN_APP_PACKAGE } from '../document/appPackages';
import type { DomainAffinity } from '../countries/domainAffinities';
import { isJsonObject, objectsOf, textOf } from '../document/singBoxConfig';
import { uniqueTexts } from '../document/stringLists';

/**
 * The bypass apps the engine keeps out of a per-app tunnel: the client itself first, then the
 * enabled entries of the service's list, each once.
 */
export function enabledBypassPackages(apps: readonly BypassApp[]): string[] {
  const enabled = apps
    .filter((app) => app.enabled === true)
    .map((app) => textOf(app.packageName))
    .filter((name) => name !== '');
  return uniqueTexts([OWN_APP_PACKAGE, ...enabled]);
}

/**
 * The engine's own affinities: JSON text of an object, domain → profile id; an entry of a
 * country this client does not know is left out.
 */
export function localAffinitiesFromText(text: unknown): DomainAffinity[] {
  if (typeof text !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isJsonObject(parsed)) return [];
  return Object.entries(parsed).flatMap(([domain, profileId]): DomainAffinity[] =>
    isVpnProfileId(profileId) ? [{ targetType: 'domain', value: domain, profileId }] : [],
  );
}

/**
 * The entries the user set by hand in the cabinet; what the service derived itself is left out,
 * and so is an entry of a country this client does not know (it is not sent through another).
 */
export function serviceAffinitiesFromAnswer(answer: unknown): DomainAffinity[] {
  const rules = isJsonObject(answer) ? objectsOf(answer.rules) : [];
  return rules.flatMap((rule): DomainAffinity[] => {
    const profileId = rule.profileId;
    if (rule.source !== 'manual' || !isVpnProfileId(profileId)) return [];
    return [
      {
        targetType: rule.targetType === 'app' ? 'app' : 'domain',
        value: plainText(rule.domain),
        profileId,
      },
    ];
  });
}

/** The service decides: a local entry stays only when the service has none for its target. */
export function mergeAffinities(
  local: readonly DomainAffinity[],
  service: readonly DomainAffinity[],
): DomainAffinity[] {
  const serviceKeys = new Set(service.map(matchKey));
  return [...local.filter((entry) => !serviceKeys.has(matchKey(entry))), ...service];
}

function matchKey(affinity: DomainAffinity): string {
  return `${affinity.targetType}:${affinity.value.toLowerCase()}`;
}

function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
