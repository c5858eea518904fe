const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its SQLite build as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The web build's fonts are WOFF2 subsets (app_shell/fonts.web.ts).
config.resolver.assetExts.push('woff2');

// The phone bundle leaves out the Material Symbols font (a 976 kB TTF): the router reaches it only
// through its native tabs (expo-symbols draws their icons), and the app's tabs are its own.
const fullResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && moduleName.startsWith('@expo-google-fonts/material-symbols')) return { type: 'empty' };
  return (fullResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The web start evaluates only what its first screen uses: a module imported for its bindings is
// evaluated where one is first used (one bundle still, nothing fetched later). Imports written for
// their effect alone (`import './x'`) stay where they are.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependenciesOf);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'web' } };
};

module.exports = config;
