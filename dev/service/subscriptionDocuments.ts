/**
 * The documents an account's subscription links serve, made the way a panel makes them: a
 * template from configs/ with the account's servers put in after its groups, and every group
 * whose `outbounds` is null (or a list) filled with the server tags.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { DocumentPlan } from './seed';
import {
  credentialsOf,
  outboundOf,
  SERVER_NODES,
  vlessLinkOf,
  type ServerNode,
} from './serverNodes';

type Json = Record<string, unknown>;

export interface SubscriptionDocuments {
  /** The sing-box configuration as JSON text. */
  singbox(plan: DocumentPlan, clientId: string): string;
  /** The "vless://" link of the account's VLESS server for the country, if it has one. */
  vlessLink(plan: DocumentPlan, clientId: string, country: 'kz' | 'de'): string | undefined;
}

const GROUP_TYPES = new Set(['selector', 'urltest']);

export function createSubscriptionDocuments(
  templateDir = path.join(__dirname, 'configs'),
): SubscriptionDocuments {
  const templates = new Map<DocumentPlan['template'], string>();
  const templateOf = (name: DocumentPlan['template']) => {
    let text = templates.get(name);
    if (text === undefined) {
      text = fs.readFileSync(path.join(templateDir, `${name}.json`), 'utf8');
      templates.set(name, text);
    }
    return JSON.parse(text) as Json;
  };
  const nodesOf = (plan: DocumentPlan): ServerNode[] =>
    plan.servers.map((name) => SERVER_NODES[name]);

  return {
    singbox(plan, clientId) {
      const document = templateOf(plan.template);
      const user = credentialsOf(clientId);
      const servers = nodesOf(plan).map((node) => outboundOf(node, user));
      const outbounds = Array.isArray(document.outbounds) ? (document.outbounds as Json[]) : [];
      document.outbounds = withServers(outbounds, servers);
      return JSON.stringify(document, null, 2);
    },
    vlessLink(plan, clientId, country) {
      const node = nodesOf(plan).find((each) => each.type === 'vless' && each.country === country);
      return node === undefined ? undefined : vlessLinkOf(node, credentialsOf(clientId));
    },
  };
}

function withServers(outbounds: readonly Json[], servers: readonly Json[]): Json[] {
  const tags = servers.map((server) => server.tag);
  const groups = outbounds.filter((outbound) => GROUP_TYPES.has(String(outbound.type)));
  const filled = outbounds.map((outbound) => {
    if (!groups.includes(outbound)) return outbound;
    const listed = Array.isArray(outbound.outbounds) ? (outbound.outbounds as unknown[]) : [];
    return {
      ...outbound,
      outbounds: [...listed, ...tags],
      ...(outbound.default === null ? { default: tags[0] } : {}),
    };
  });
  const lastGroup = groups.at(-1);
  const afterGroups = lastGroup === undefined ? 0 : outbounds.indexOf(lastGroup) + 1;
  return [...filled.slice(0, afterGroups), ...servers, ...filled.slice(afterGroups)];
}
