// The web build carries its type faces as WOFF2 (ui/faces.web.ts), which Metro does not know as an
// asset by itself.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
