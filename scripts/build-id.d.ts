/**
 * Types the CommonJS resolver for TypeScript callers; both arguments have defaults.
 */
export function resolveBuildId(env?: NodeJS.ProcessEnv, cwd?: string): string;
