// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// In the browser a module runs when its export is first used rather than when the page starts,
// so a start pays only for what the first screen draws (the document transforms wait for a
// connect). The phone keeps its bundle as it is: there the inlined requires would cost size.
// Expo's module core sets up the globals that the players' code reads when it loads, so it
// still runs first, with React and React Native.
const NOT_INLINED = [
  'React',
  'react',
  'react/jsx-dev-runtime',
  'react/jsx-runtime',
  'react-compiler-runtime',
  'react-native',
  'expo-modules-core',
];
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const defaults = await defaultTransformOptions(entryPoints, options, ...rest);
  const inlineRequires = options.platform === 'web';
  return {
    ...defaults,
    transform: { ...defaults.transform, inlineRequires, nonInlinedRequires: NOT_INLINED },
  };
};

module.exports = config;
