// The web Lottie player's WASM ships as an asset of the app, not from a CDN.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

/*
 * Imports the app bundles in a smaller form than the package's entry point:
 * - the HTML parser's own module, without the tree builder, DOM helpers and serializer
 *   its index re-exports (the app streams pages through the parser's callbacks only);
 * - the cookie jar's registrable-domain lookup, answered for the platform's hosts by a
 *   small module instead of the whole public-suffix list (the jar never sees other hosts).
 */
const ALIASES = {
  htmlparser2: path.join(path.dirname(require.resolve('htmlparser2')), 'Parser.js'),
  tldts: path.join(__dirname, 'src/data/scrape/registrable_domain.ts'),
};

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const alias = ALIASES[moduleName];
  if (alias) return { type: 'sourceFile', filePath: alias };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
