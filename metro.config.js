const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its SQLite build as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The web build's fonts are WOFF2 subsets (app_shell/fonts.web.ts).
config.resolver.assetExts.push('woff2');

module.exports = config;
