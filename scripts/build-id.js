const { execFileSync } = require('node:child_process');
const path = require('node:path');

const BUILD_ID = /^[0-9a-f]{32}$/;

/**
 * The id of the build being made: EXPO_PUBLIC_ZORVAN_BUILD_ID when the environment sets it
 * ("legacy" when that is no 32-hex-digit id), else the first 32 hex digits of the commit the
 * build is made from, else "legacy".
 */
function resolveBuildId(env = process.env, cwd = path.resolve(__dirname, '..')) {
  const given = (env.EXPO_PUBLIC_ZORVAN_BUILD_ID ?? '').trim().toLowerCase();
  if (given !== '') return BUILD_ID.test(given) ? given : 'legacy';
  try {
    const head = execFileSync('git', ['rev-parse', 'HEAD'], {
      cwd,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .trim()
      .toLowerCase();
    if (/^[0-9a-f]{40,64}$/.test(head)) return head.slice(0, 32);
  } catch {
    // No git, or not a checkout: nothing is known of this build.
  }
  return 'legacy';
}

module.exports = { resolveBuildId };
