/**
 * The server countries a key can be used with, one row each; the first is the default, and the
 * one with `financeServer` carries the finance platform whichever country is chosen. Adding a
 * country is a row here: the stored choice, the picker, the server lookup, the pinned
 * destinations and the command line all read this table.
 */
export const SERVER_COUNTRIES = [
  {
    id: 'kz',
    /** Outbound tags that serve the country, tried in order. */
    tagCandidates: ['xray-kz', 'xray-primary'],
    /** Words of a server's name that tell the country when no tag matches (lower case). */
    nameWords: /казах|kazakh|kz|алматы|almaty/,
    name: 'Казахстан',
    /** Hint under the name in the server picker. */
    countryLabel: '',
    missingServerMessage: 'В подписке нет сервера Казахстан. Обновите ключ в боте.',
    financeServer: false,
  },
  {
    id: 'de',
    tagCandidates: ['xray-de', 'xray-nl'],
    nameWords: /нидерланд|netherland|holland|герман|german|amsterdam|nl(?![a-z0-9_])/,
    name: 'Нидерланды',
    countryLabel: 'для paypal.com',
    missingServerMessage:
      'Нидерланды ещё не в подписке. Обновите ключ в боте или выберите Казахстан.',
    financeServer: true,
  },
] as const satisfies readonly ServerCountryRow[];

interface ServerCountryRow {
  id: string;
  tagCandidates: readonly string[];
  nameWords: RegExp;
  name: string;
  countryLabel: string;
  missingServerMessage: string;
  financeServer: boolean;
}

export type ServerCountry = (typeof SERVER_COUNTRIES)[number];
