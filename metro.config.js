// The web Lottie player's WASM ships as an asset of the app, not from a CDN.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// The build settings are inlined into the transformed modules, and the default cache is one
// directory for every checkout on the machine: a build for other settings elsewhere would hand
// its modules to this one. Each checkout keeps its own.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

module.exports = config;
