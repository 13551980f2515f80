import {
  FORCE_DE_ALWAYS_KEYWORDS,
  FORCE_DE_ALWAYS_SUFFIXES,
} from '../engine/countries/financePlatform';
import type { JsonObject } from '../engine/document/singBoxConfig';
import { listMember } from './contractModel';

const PIN_MATCH_MEMBERS: readonly string[] = ['domain_suffix', 'package_name', 'process_name'];
const ROUTE_ACTION_MEMBERS: readonly string[] = ['action', 'outbound'];

function sameTexts(values: readonly unknown[], expected: readonly string[]): boolean {
  if (values.length !== expected.length) return false;
  const wanted = new Set(expected);
  return values.every((value) => typeof value === 'string' && wanted.has(value));
}

/** One of the two rules that always send the finance platform through the Dutch server. */
export function isFinanceRule(rule: JsonObject): boolean {
  return (
    sameTexts(listMember(rule, 'domain_suffix'), FORCE_DE_ALWAYS_SUFFIXES) ||
    sameTexts(listMember(rule, 'domain_keyword'), FORCE_DE_ALWAYS_KEYWORDS)
  );
}

/** A person's own pin: a rule that matches on nothing but domains, apps or processes. */
export function isPinRule(rule: JsonObject): boolean {
  const matches = Object.keys(rule).filter((member) => !ROUTE_ACTION_MEMBERS.includes(member));
  return matches.length === 1 && PIN_MATCH_MEMBERS.includes(matches[0] ?? '');
}
