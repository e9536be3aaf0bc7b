// Modules are evaluated when first used rather than all at start: the splash screen's first
// frame no longer waits for screens that are not shown yet.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
