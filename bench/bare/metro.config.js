// The bench's bare app: an expo-router + expo-sqlite web app that opens a database and shows one
// query's rows, built with the main app's packages (same SDK) to compare start-up against.
const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const repo = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
config.resolver.assetExts.push('wasm');

module.exports = config;
