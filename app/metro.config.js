// Expo's own bundler settings, with one addition: the pseudo-language build inlines a different
// value of EXPO_PUBLIC_PSEUDO_LANGUAGE, and the transform cache does not key on it, so that value
// is part of the cache's version and the two builds never reuse each other's modules.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `pseudo-language:${process.env.EXPO_PUBLIC_PSEUDO_LANGUAGE ?? ''}`;

module.exports = config;
