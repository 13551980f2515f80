/** The value that says no build id is known. */
const LEGACY_BUILD_ID = 'legacy';

/** A build id is 32 hexadecimal digits, kept in lower case; anything else is "legacy". */
function readBuildId(value: unknown): string {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return /^[0-9a-f]{32}$/.test(text) ? text : LEGACY_BUILD_ID;
}

/**
 * This build's id, fixed when the build is made: the build inlines
 * EXPO_PUBLIC_ZORVAN_BUILD_ID (derived from the commit by app.config.js and the web export).
 * Tests and the command line read it from their environment, "legacy" when it is unset.
 */
export const APP_BUILD_ID: string = readBuildId(process.env.EXPO_PUBLIC_ZORVAN_BUILD_ID);
