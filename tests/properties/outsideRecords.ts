import * as fc from 'fast-check';

/** Values a hostile but valid JSON answer may hold where a record's member is read. */
const awkward = fc.oneof(
  fc.constantFrom(
    1e308,
    -1e308,
    1e9,
    -1,
    0,
    -0,
    Number.MAX_SAFE_INTEGER + 2,
    '',
    ' ',
    'video',
    '-1',
    'true',
    '1e999',
    'Скидка **20%**',
    '[{"text":"x","bold":true}]',
    null,
    true,
    false,
  ),
  fc.string({ unit: 'binary', maxLength: 30 }),
  // Lone surrogates, which no text encoder writes back as they came.
  fc.constantFrom('\ud800', 'a\udfffb', '\udc00\ud800'),
  fc.integer(),
  fc.double(),
);

/** A member that claims to be a text or a number by its `toString` or `valueOf`. */
const impostor = fc
  .record({
    toString: fc.oneof(fc.string({ maxLength: 8 }), fc.integer()),
    valueOf: fc.oneof(fc.string({ maxLength: 8 }), fc.integer()),
  })
  .map((record) => ({ ...record }));

/** An object `depth` levels deep, as a JSON answer a proxy made up could be. */
export function deepValue(depth: number): unknown {
  let value: unknown = [];
  for (let level = 0; level < depth; level += 1) value = level % 2 === 0 ? [value] : { a: value };
  return value;
}

const { member } = fc.letrec((tie) => ({
  member: fc.oneof(
    { maxDepth: 3 },
    awkward,
    impostor,
    fc.array(tie('member'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 6 }), tie('member'), { maxKeys: 3 }),
    fc.integer({ min: 2000, max: 6000 }).map(deepValue),
  ),
}));

/** Any value at all where a record's member is read. */
export const hostileMember: fc.Arbitrary<unknown> = member;

/** A record with the given members, each present or not, each of any value. */
export function hostileRecord(names: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const shape: Record<string, fc.Arbitrary<unknown>> = {};
  for (const name of names) shape[name] = hostileMember;
  return fc.record(shape, { requiredKeys: [] });
}

const AD_MEMBERS = [
  'id',
  'enabled',
  'imageUrl',
  'mediaType',
  'displayDurationSec',
  'title',
  'body',
  'titleRich',
  'bodyRich',
  'linkUrl',
  'updatedAt',
  'isRenewalNotice',
  'ctaLabel',
  'pendingTelegramBind',
];

/** An ad item: mostly enabled and with words, so that the screen tries to draw it. */
export const hostileAd = fc
  .tuple(hostileRecord(AD_MEMBERS), fc.boolean(), fc.boolean())
  .map(([record, enabled, picture]) => ({
    ...record,
    ...(enabled ? { enabled: true } : {}),
    ...(picture ? { imageUrl: 'https://zorvan.example/media/a.png' } : {}),
  }));

export const hostileAdsAnswer = fc.oneof(
  fc.record({
    ads: fc.oneof(fc.array(hostileAd, { maxLength: 4 }), hostileMember),
    showAds: hostileMember,
    operatorId: hostileMember,
  }),
  hostileMember,
);

export const hostileConfigAnswer = fc.oneof(
  fc.record({
    operatorId: hostileMember,
    operatorLabel: hostileMember,
    showAds: hostileMember,
    vpnNotice: fc.oneof(hostileRecord(['type', 'title', 'message', 'clientId']), hostileMember),
    vpnRenewal: fc.oneof(
      hostileRecord([
        'clientId',
        'telegramBound',
        'pendingTelegramBind',
        'expired',
        'daysLeft',
        'hint',
        'expiresAt',
      ]),
      hostileMember,
    ),
    pendingPush: fc.oneof(hostileRecord(['id', 'title', 'body', 'linkUrl']), hostileMember),
  }),
  hostileMember,
);

const ENTRY_MEMBERS = [
  'id',
  'domain',
  'mode',
  'enabled',
  'scope',
  'source',
  'packageName',
  'label',
  'addedAt',
  'created_at',
  'createdAt',
  'lastOpenedAt',
  'updated_at',
  'popularity',
  'usageCount',
];

/** A list answer of the routing endpoints: `rules` and `apps` of any entries. */
export const hostileListsAnswer = fc.record({
  rules: fc.oneof(fc.array(hostileRecord(ENTRY_MEMBERS), { maxLength: 5 }), hostileMember),
  apps: fc.oneof(fc.array(hostileRecord(ENTRY_MEMBERS), { maxLength: 5 }), hostileMember),
});

/** Writes a value as JSON text; one too deep for the writer becomes that depth of brackets. */
export function asJsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return '['.repeat(8000) + ']'.repeat(8000);
  }
}
