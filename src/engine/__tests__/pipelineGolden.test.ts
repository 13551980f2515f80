/**
 * Whole pipelines, from a configuration as the service sends it to the text the engine gets.
 * The expected documents are files a reader can review; `UPDATE_GOLDEN=1 npx jest pipelineGolden`
 * writes them anew after an intended change.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  serviceDocumentExpectations,
  serviceDocumentPayload,
  type ServiceDocumentInputs,
} from '../connect/servicePipeline';
import { makeServiceSettings } from '../../api';
import { checkEngineContract, checkSingBoxDocument } from '../../documentCheck';
import type { SingBoxConfig } from '../document/singBoxConfig';
import { deepFreeze } from './helpers/deepFreeze';
import { memoryPhoneEngine } from '../../platform/memory';

const SERVICE_DIR = path.join(__dirname, 'fixtures', 'service');
const GOLDEN_DIR = path.join(__dirname, 'fixtures', 'golden');
const settings = makeServiceSettings('https://zorvan.example');

const PHONE_APPS = [
  { packageName: 'org.telegram.messenger', label: 'Telegram' },
  { packageName: 'com.android.chrome', label: 'Chrome' },
  { packageName: 'ru.sberbankmobile', label: 'СберБанк' },
  { packageName: 'com.vkontakte.android', label: 'VK' },
  { packageName: 'com.zorvan.vpn', label: 'Zorvan VPN' },
];
const AFFINITIES: ServiceDocumentInputs['affinities'] = [
  { targetType: 'domain', value: 'WWW.Chatgpt.com', profileId: 'de' },
  { targetType: 'domain', value: 'kinopoisk.ru', profileId: 'de' },
  { targetType: 'app', value: 'com.openai.chatgpt', profileId: 'kz' },
];

/**
 * The fixture and the name together give the golden file, for example
 * two-countries-legacy.smart-kz.json, so no pair may occur twice in the table.
 */
type Case = [fixture: string, name: string, inputs: Partial<ServiceDocumentInputs>];

const CASES: Case[] = [
  ['two-countries-legacy', 'smart-kz', { variant: 'smart', server: 'kz' }],
  ['two-countries-legacy', 'full-de', { variant: 'full', server: 'de' }],
  [
    'two-countries-legacy',
    'full-kz-per-app',
    {
      variant: 'full',
      server: 'kz',
      phone: memoryPhoneEngine(PHONE_APPS),
      bypassPackages: ['com.zorvan.vpn', 'ru.sberbankmobile'],
    },
  ],
  [
    'two-countries-typed',
    'smart-de-affinities',
    { variant: 'smart', server: 'de', affinities: AFFINITIES },
  ],
  ['two-countries-typed', 'full-kz', { variant: 'full', server: 'kz' }],
  ['one-country-names', 'smart-kz', { variant: 'smart', server: 'kz' }],
  ['one-country-names', 'smart-de', { variant: 'smart', server: 'de' }],
  ['kz-only', 'smart-kz', { variant: 'smart', server: 'kz' }],
  ['full-tunnel-shaped', 'smart-kz', { variant: 'smart', server: 'kz' }],
  ['full-tunnel-shaped', 'full-kz', { variant: 'full', server: 'kz' }],
  ['no-route', 'smart-kz', { variant: 'smart', server: 'kz' }],
  ['no-route', 'full-kz', { variant: 'full', server: 'kz' }],
  ['ipv6-and-hostname-servers', 'full-kz', { variant: 'full', server: 'kz' }],
];

/**
 * Parses the file anew on each call, so no two tests share a document.
 */
function serviceFixture(name: string): SingBoxConfig {
  return JSON.parse(
    fs.readFileSync(path.join(SERVICE_DIR, `${name}.json`), 'utf8'),
  ) as SingBoxConfig;
}

describe('service configuration to engine document', () => {
  it.each(CASES)('%s, %s', async (fixture, name, inputs) => {
    // A case states only what differs from these defaults. The complete inputs are kept in one
    // object because the payload and the expectations checked at the end must come from the same
    // choice of server and variant.
    const all: ServiceDocumentInputs = {
      serviceConfig: deepFreeze(serviceFixture(fixture)),
      variant: 'smart',
      server: 'kz',
      affinities: [],
      settings,
      ...inputs,
    };
    const payload = await serviceDocumentPayload(all);

    // Line breaks inside JSON strings are escaped, so a raw one could only come from an indented
    // text. The engine text has to be compact.
    expect(payload).not.toMatch(/\n/);
    // Only findings of the severity 'refusal' fail the test; milder ones are let through.
    expect(checkSingBoxDocument(payload).filter((p) => p.severity === 'refusal')).toEqual([]);

    const goldenFile = path.join(GOLDEN_DIR, `${fixture}.${name}.json`);
    // The comparison is made on parsed documents, so key order and spacing do not count here. The
    // byte digests in pipelineBytes cover those.
    const document: unknown = JSON.parse(payload);
    if (process.env.UPDATE_GOLDEN === '1') {
      // Writing happens before the read below, so an update run passes the comparison by
      // construction. The document check above and the contract check after it still apply, and a
      // payload with a refusal never reaches the golden file.
      fs.writeFileSync(goldenFile, `${JSON.stringify(document, null, 2)}\n`);
    }
    expect(document).toEqual(JSON.parse(fs.readFileSync(goldenFile, 'utf8')));
    expect(checkEngineContract(payload, serviceDocumentExpectations(all))).toEqual([]);
  });

  // The large configuration has no golden file. It is held to the document check and to the
  // contract alone, once for each variant, with affinities that point to both countries.
  it.each(['smart', 'full'] as const)(
    'turns the large configuration into a %s document the engine accepts',
    async (variant) => {
      const inputs: ServiceDocumentInputs = {
        serviceConfig: deepFreeze(serviceFixture('large')),
        variant,
        server: 'de',
        affinities: AFFINITIES,
        settings,
      };
      const payload = await serviceDocumentPayload(inputs);
      expect(checkSingBoxDocument(payload).filter((p) => p.severity === 'refusal')).toEqual([]);
      expect(checkEngineContract(payload, serviceDocumentExpectations(inputs))).toEqual([]);
    },
  );

  // The refusal arrives as a rejected promise, not as a document for another country: a missing
  // Dutch server must not silently become the Kazakh one.
  it('refuses the Dutch server when the subscription has none', async () => {
    await expect(
      serviceDocumentPayload({
        serviceConfig: serviceFixture('kz-only'),
        variant: 'smart',
        server: 'de',
        affinities: [],
        settings,
      }),
    ).rejects.toThrow('Нидерланды ещё не в подписке. Обновите ключ в боте или выберите Казахстан.');
  });
});
