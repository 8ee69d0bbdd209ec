const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web loads its fonts as WOFF2; phones keep the TrueType files.
config.resolver.assetExts = [...new Set([...config.resolver.assetExts, 'woff2'])];

// react-native-paper draws a few icons straight from MaterialCommunityIcons (trying each package
// that may provide it), whose 1.3 MB font would then ship with every build. Those imports get the
// app's own icon fonts instead.
const paperIcons = path.join(__dirname, 'src/core/icons/paper_icon.tsx');
const communityIconModules = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (communityIconModules.has(moduleName)) return { type: 'sourceFile', filePath: paperIcons };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
