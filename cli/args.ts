/*
 * Turns a command's raw arguments into checked values. A command first calls readOptions with the
 * names it accepts, then passes options with a fixed set of choices through oneOf. Both report bad
 * input as a ZorvanError with a message meant for the person typing.
 */
import { parseArgs } from 'node:util';

import { ZorvanError } from '../src/api';

/**
 * An option that was not given has no entry and reads as undefined, which is how commands know to
 * apply a default.
 */
export type Options = Record<string, string | undefined>;

/**
 * Reads `--name value` options and bare `--flag`s (read as "true"); anything unknown or
 * malformed is a usage error.
 */
export function readOptions(
  argv: readonly string[],
  names: readonly string[],
  flags: readonly string[] = [],
): Options {
  try {
    const { values } = parseArgs({
      args: [...argv],
      options: {
        ...Object.fromEntries(names.map((name) => [name, { type: 'string' as const }])),
        ...Object.fromEntries(flags.map((name) => [name, { type: 'boolean' as const }])),
      },
      strict: true,
      allowPositionals: false,
    });
    // Flags become text so that the result has one value type: { force: true } turns into { force:
    // 'true' }.
    return Object.fromEntries(
      Object.entries(values).map(([name, value]) => [
        name,
        typeof value === 'boolean' ? String(value) : value,
      ]),
    ) as Options;
  } catch (error) {
    throw new ZorvanError(`Неверные параметры команды: ${(error as Error).message}`);
  }
}

export function oneOf<T extends string>(
  value: string | undefined,
  allowed: readonly T[],
  fallback: T,
  name: string,
): T {
  // Only a missing option falls back; a wrong value is refused, never replaced. With smart and
  // full allowed, "--mode fast" ends in "Параметр --mode: ожидается smart или full."
  if (value === undefined) return fallback;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new ZorvanError(`Параметр --${name}: ожидается ${allowed.join(' или ')}.`);
}
