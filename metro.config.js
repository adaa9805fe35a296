// The web build draws its vector shapes as the browser's own SVG elements (src/ui/browser-svg.tsx), so
// react-native-svg's web layer stays out of the page; phones keep react-native-svg.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const BROWSER_SVG = path.join(__dirname, 'src/ui/browser-svg.tsx');
const defaultResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-svg') {
    return { type: 'sourceFile', filePath: BROWSER_SVG };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
