/**
 * The exact texts of the download and of the connect, byte for byte, over every service fixture
 * and over generated documents of up to 6 000 suffixes, against digests written from a reviewed
 * state of the pipeline. Speed work on the transforms must leave every byte where it was;
 * `UPDATE_GOLDEN=1 npx jest pipelineBytes` writes the digests anew after an intended change.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { serviceDocumentPayload, type ServiceDocumentInputs } from '../connect/servicePipeline';
import { makeServiceSettings } from '../../api';
import { normalizeAndroidSingBoxConfig } from '../document/configNormalize';
import type { SingBoxConfig } from '../document/singBoxConfig';
import { serviceFixture } from './helpers/connectHarness';
import { deepFreeze } from './helpers/deepFreeze';
import { generatedServiceDocument } from './helpers/generatedDocument';
import { memoryPhoneEngine } from '../../platform/memory';

const DIGESTS_FILE = path.join(__dirname, 'fixtures', 'golden', 'pipeline-digests.json');
const settings = makeServiceSettings('https://zorvan.example');

const FIXTURES = [
  'two-countries-legacy',
  'two-countries-typed',
  'one-country-names',
  'kz-only',
  'full-tunnel-shaped',
  'no-route',
  'ipv6-and-hostname-servers',
  'large',
];
/**
 * The three numbers also form the test name, such as generated-400-seed2-odd30, and so the digest
 * keys. After changing a row the digests have to be written anew, or the lookup finds no entry.
 */
const GENERATED: [suffixes: number, seed: number, lookedForPerHundred: number][] = [
  [60, 1, 30],
  [400, 2, 30],
  [1000, 3, 2],
  [6000, 4, 2],
  [6000, 5, 10],
];
const AFFINITIES: ServiceDocumentInputs['affinities'] = [
  { targetType: 'domain', value: 'WWW.Chatgpt.com', profileId: 'de' },
  { targetType: 'domain', value: 'paypal.com', profileId: 'kz' },
  { targetType: 'app', value: 'com.openai.chatgpt', profileId: 'kz' },
];
const PHONE_APPS = [
  { packageName: 'org.telegram.messenger', label: 'Telegram' },
  { packageName: 'com.android.chrome', label: 'Chrome' },
  { packageName: 'ru.sberbankmobile', label: 'СберБанк' },
];
/**
 * These inputs are spread over the defaults in `pipelineTexts`, and each name becomes part of a
 * digest key.
 */
const CONNECTS: [name: string, inputs: Partial<ServiceDocumentInputs>][] = [
  ['smart-kz', { variant: 'smart', server: 'kz' }],
  ['smart-de-affinities', { variant: 'smart', server: 'de', affinities: AFFINITIES }],
  ['full-kz-affinities', { variant: 'full', server: 'kz', affinities: AFFINITIES }],
  ['full-de-per-app', { variant: 'full', server: 'de', phone: memoryPhoneEngine(PHONE_APPS) }],
];

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** The cache text of the download, then the text of each connect (or the refusal it ends in). */
async function pipelineTexts(service: SingBoxConfig): Promise<Record<string, string>> {
  // Without indentation or sorting the text keeps the key order of the object, so a transform that
  // merely reorders keys changes the digest. The same `service` object then goes through every
  // connect, so a step that wrote to it would alter the texts after it.
  const texts: Record<string, string> = {
    download: JSON.stringify(normalizeAndroidSingBoxConfig(deepFreeze(service), settings)),
  };
  for (const [name, inputs] of CONNECTS) {
    // A refusal is an expected outcome for some documents, such as kz-only with the server 'de'.
    // Its message goes into the digest, so rewording it counts as a change too.
    texts[name] = await serviceDocumentPayload({
      serviceConfig: service,
      variant: 'smart',
      server: 'kz',
      affinities: [],
      settings,
      ...inputs,
    }).catch((error: unknown) => `refused: ${String(error)}`);
  }
  return texts;
}

/**
 * The names are needed when the tests are registered, but the documents are built by functions, so
 * each is made only when its own test runs.
 */
const documents: [string, () => SingBoxConfig][] = [
  ...FIXTURES.map((name): [string, () => SingBoxConfig] => [name, () => serviceFixture(name)]),
  ...GENERATED.map(([suffixes, seed, lookedForPerHundred]): [string, () => SingBoxConfig] => [
    `generated-${suffixes}-seed${seed}-odd${lookedForPerHundred}`,
    () => generatedServiceDocument({ suffixes, seed, lookedForPerHundred }),
  ]),
];

describe('the pipeline texts stay byte for byte the same', () => {
  const update = process.env.UPDATE_GOLDEN === '1';
  // An update run does not read the file, so it works even when there is none yet.
  const expected = update
    ? {}
    : (JSON.parse(fs.readFileSync(DIGESTS_FILE, 'utf8')) as Record<string, string>);
  const written: Record<string, string> = {};
  afterAll(() => {
    // The file is replaced by the digests of this run alone. An update run narrowed to some of the
    // tests would drop the entries of the others.
    if (update) fs.writeFileSync(DIGESTS_FILE, `${JSON.stringify(written, null, 2)}\n`);
  });

  it.each(documents)('%s', async (name, make) => {
    const texts = await pipelineTexts(make());
    const digests = Object.entries(texts).map(([step, text]) => [`${name} ${step}`, sha256(text)]);
    for (const [key = '', digest = ''] of digests) written[key] = digest;
    if (!update) {
      // Only the keys of this document are compared. A key absent from the file gives `undefined`
      // and fails, while a surplus entry in the file goes unnoticed.
      expect(Object.fromEntries(digests)).toEqual(
        Object.fromEntries(digests.map(([key = '']) => [key, expected[key]])),
      );
    }
  });
});
