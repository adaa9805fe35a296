// The web build draws its vector shapes as the browser's own SVG elements (src/ui/browser-svg.tsx), so
// react-native-svg's web layer stays out of the page; phones keep react-native-svg. Every bundle takes
// valibot cut down to what the sources use (scripts/valibot-subset.js).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { valibotSubset } = require('./scripts/valibot-subset');

const config = getDefaultConfig(__dirname);
const BROWSER_SVG = path.join(__dirname, 'src/ui/browser-svg.tsx');
const VALIBOT = valibotSubset(__dirname);
const defaultResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-svg') {
    return { type: 'sourceFile', filePath: BROWSER_SVG };
  }
  if (moduleName === 'valibot') return { type: 'sourceFile', filePath: VALIBOT };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
