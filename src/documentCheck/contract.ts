import { isJsonObject } from '../engine/document/singBoxConfig';
import { checkChosenCountry } from './contractCountry';
import { checkReferences } from './contractLoads';
import {
  BreachSink,
  buildModel,
  createResolver,
  isServerType,
  type ContractBreach,
} from './contractModel';
import {
  checkAppsLookups,
  checkDnsReachesHijack,
  checkHostOpens,
  checkOwnConnectionsProtected,
} from './contractHost';
import { checkClientRulesFirst, checkOwnItemsKept } from './contractRuleOrder';
import { checkOneTunnel, checkRulesCanMatch } from './contractTunnel';
import { checkOwnLookups } from './contractResolvers';
import { checkSingBoxDocument, withoutComments } from './form';

export type { ContractBreach } from './contractModel';

export interface ContractOptions {
  /** The server the person chose; absent: the server `route.final` leads to. */
  serverTag?: string;
  /** Full mode also forbids a rule that sends the default route past the tunnel. */
  mode?: 'smart' | 'full';
  /** Whether a person's own pins may lead to another server (default true). */
  allowPins?: boolean;
  /** The Dutch server the finance rules must lead to; absent: any server. */
  financeServerTag?: string;
  /** The service configuration the document was made from, for the clauses that compare. */
  source?: unknown;
}

/** What each clause promises, for the one-line summaries. */
const CONTRACT_CLAUSES: Readonly<Record<number, string>> = {
  1: 'the engine loads it',
  2: 'one tunnel, nothing listening',
  3: 'the chosen country carries the traffic',
  4: 'rules that need a domain or a protocol can match',
  5: "the engine's own lookups stay out of the tunnel",
  6: 'no dangling group or outbound',
  7: 'the Android host opens it',
  8: "the engine's own connections stay out of its tunnel",
  9: "the tunnel's DNS reaches hijack-dns",
  10: "the apps' lookups and the engine's own go different ways",
  11: 'rules keep their own items without their rule sets',
  12: "the client's rules come before any catch-all",
};

/**
 * What the document does, judged as the engine resolves it: each broken promise of the engine
 * document contract, with where and why. Takes the JSON text handed to the engine or the parsed
 * document; an empty list means the contract holds.
 */
export function checkEngineContract(
  document: unknown,
  options: ContractOptions = {},
): ContractBreach[] {
  const sink = new BreachSink();
  for (const problem of checkSingBoxDocument(document)) {
    if (problem.severity === 'refusal') sink.breach(1, problem.path, problem.message);
  }
  const parsed = typeof document === 'string' ? parseQuietly(document) : document;
  if (!isJsonObject(parsed)) return sink.all();

  const model = buildModel(parsed);
  const resolve = createResolver(model);
  checkReferences(model, sink);
  checkOneTunnel(model, sink);
  checkChosenCountry(
    model,
    resolve,
    {
      serverTag: options.serverTag,
      financeServerTag: options.financeServerTag,
      allowPins: options.allowPins ?? true,
      full: options.mode === 'full',
    },
    sink,
  );
  checkRulesCanMatch(model, sink, (rule) => {
    const outbound = rule.object.outbound;
    const end = typeof outbound === 'string' ? resolve(outbound) : null;
    return end !== null && isServerType(end.object);
  });
  checkOwnLookups(model, resolve, sink);
  checkHostOpens(model, sink);
  checkOwnConnectionsProtected(model, sink);
  checkDnsReachesHijack(model, sink);
  checkAppsLookups(model, sink);
  if (options.source !== undefined) {
    checkOwnItemsKept(model, options.source, options.mode === 'full', sink);
  }
  checkClientRulesFirst(model, resolve, sink);
  return sink.all();
}

function parseQuietly(text: string): unknown {
  try {
    return JSON.parse(withoutComments(text)) as unknown;
  } catch {
    return undefined;
  }
}

function breachLine(breach: ContractBreach): string {
  const where = breach.path === '' ? '' : `${breach.path}: `;
  return `${where}${breach.reason}`.replace(/\s*[\r\n]+\s*/g, ' ');
}

/**
 * One line for the first breach, e.g.
 * `engine contract, clause 3: route.final: leads to "direct"… (and 2 more breaches)`;
 * "" when the contract holds.
 */
export function describeContractBreach(breaches: readonly ContractBreach[]): string {
  const [first] = breaches;
  if (first === undefined) return '';
  const more = breaches.length - 1;
  const tail = more > 0 ? ` (and ${more} more breach${more === 1 ? '' : 'es'})` : '';
  return `engine contract, clause ${first.clause}: ${breachLine(first)}${tail}`;
}

/** One line per broken clause: what it promises, its first breach, how many more. */
export function contractClauseLines(breaches: readonly ContractBreach[]): string[] {
  const byClause = new Map<number, ContractBreach[]>();
  for (const breach of breaches) {
    const list = byClause.get(breach.clause);
    if (list === undefined) byClause.set(breach.clause, [breach]);
    else list.push(breach);
  }
  return [...byClause.entries()]
    .sort(([a], [b]) => a - b)
    .map(([clause, list]) => {
      const [first] = list;
      const more = list.length - 1;
      const tail = more > 0 ? ` (and ${more} more)` : '';
      const title = CONTRACT_CLAUSES[clause] ?? '';
      return `clause ${clause} (${title}): ${first === undefined ? '' : breachLine(first)}${tail}`;
    });
}
