/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import * as fc from 'fast-check';

import { isPersonText, makeServiceSettings, ZorvanError } from '../../src/api';
import {
  applyAppPackages,
  applySelectedProfile,
  buildConnectPayload,
  isJsonObject,
  tunnelConfigForVariant,
  type SingBoxConfig,
} from '../../src/engine';
import { readDownloadedConfig } from '../../src/engine/acquisition/downloadedConfig';

const settings = makeServiceSettings('https://zorvan.example');
const FIXTURES = path.join(__dirname, '../../src/engine/__tests__/fixtures/service');
/**
 * Read once, when the module loads. At least one fixture has to remain, because the property picks
 * an index from 0 to `fixtures.length - 1`.
 */
const fixtures = fs
  .readdirSync(FIXTURES)
  .filter((name) => name.endsWith('.json') && name !== 'large.json')
  .map((name) => fs.readFileSync(path.join(FIXTURES, name), 'utf8'));

type Json = unknown;

/** One change at one place of a document: a member dropped, or its value swapped for another. */
interface Mutation {
  /**
   * The way down to the place, one number per level. Each is taken modulo the size of its level,
   * so no number is out of range.
   */
  at: number[];
  drop: boolean;
  value: Json;
}

/**
 * Walks down `at` and copies each level it passes, so the given document stays as it was.
 * Undefined coming back tells the level above to remove the member. With `at` [7] and an array of
 * three, 7 % 3 picks index 1.
 */
function mutate(document: Json, mutation: Mutation): Json {
  const [step, ...rest] = mutation.at;
  if (step === undefined) return mutation.drop ? undefined : mutation.value;
  if (Array.isArray(document)) {
    // An empty level has nothing to step into, and a remainder by zero would be NaN, so the level
    // itself is replaced.
    if (document.length === 0) return mutation.value;
    const index = step % document.length;
    const copy = [...(document as Json[])];
    const changed = mutate(copy[index], { ...mutation, at: rest });
    if (changed === undefined) copy.splice(index, 1);
    else copy[index] = changed;
    return copy;
  }
  if (isJsonObject(document)) {
    const names = Object.keys(document);
    if (names.length === 0) return mutation.value;
    const name = names[step % names.length] ?? '';
    const copy: Record<string, Json> = { ...document };
    const changed = mutate(copy[name], { ...mutation, at: rest });
    if (changed === undefined) delete copy[name];
    else copy[name] = changed;
    return copy;
  }
  // A plain value was reached with steps left over. It is replaced even when `drop` is set.
  return mutation.value;
}

/**
 * Test modules run in strict mode, where writing to a frozen object throws a TypeError. A pipeline
 * step that changes its input therefore shows up as a failure that is not a ZorvanError.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

const mutation = fc.record({
  at: fc.array(fc.nat({ max: 40 }), { maxLength: 6 }),
  drop: fc.boolean(),
  value: fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constantFrom('', 'direct', 'vless', -1, null)),
});

describe('the configuration pipeline on mutated service documents', () => {
  it('connects or refuses in Russian, and never changes what it was given', () => {
    fc.assert(
      fc.property(
        fc.nat({ max: fixtures.length - 1 }),
        fc.array(mutation, { minLength: 1, maxLength: 4 }),
        fc.constantFrom('kz', 'de'),
        fc.constantFrom('smart' as const, 'full' as const),
        (which, mutations, profile, variant) => {
          const original = JSON.parse(fixtures[which] ?? '{}') as Json;
          // The changes apply one after another, each to the result of the one before, so a later
          // path may lead through a value an earlier change put in.
          const mutated = mutations.reduce(mutate, original);
          // A document dropped whole is undefined, which has no JSON text; the reader then gets an
          // empty body.
          const body = JSON.stringify(mutated) ?? '';
          try {
            const config = deepFreeze(readDownloadedConfig(body, settings));
            const selected = deepFreeze(applySelectedProfile(config, profile));
            const tunnel = tunnelConfigForVariant(selected, config, [], variant);
            const payload = buildConnectPayload(
              applyAppPackages(
                tunnel,
                variant === 'smart' ? { messengerOnly: true } : { allApps: true },
              ),
            );
            expect(isJsonObject(JSON.parse(payload) as SingBoxConfig)).toBe(true);
          } catch (error) {
            // Anything but the product's own error, a TypeError from a frozen input included, goes
            // on to fast-check, which reports the input that caused it.
            if (!(error instanceof ZorvanError)) throw error;
            expect(isPersonText(error.message)).toBe(true);
          }
        },
      ),
      { seed: 1011, numRuns: 300 },
    );
  });
});
