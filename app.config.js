const { resolveBuildId } = require('./scripts/build-id');

/**
 * app.json, with this build's id. The bundler inlines EXPO_PUBLIC_ variables from the
 * environment of the build, so the id is set there before any bundle is made.
 */
module.exports = ({ config }) => {
  const buildId = resolveBuildId();
  process.env.EXPO_PUBLIC_ZORVAN_BUILD_ID = buildId;
  return { ...config, extra: { ...config.extra, buildId } };
};
