// Learn more: https://docs.expo.dev/guides/customizing-metro
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withSharedInLazyChunks } = require('./scripts/sharedInLazyChunks');

const config = getDefaultConfig(__dirname);
// What two lazy chunks share loads with them, not at start (scripts/sharedInLazyChunks.js).
config.serializer.customSerializer = withSharedInLazyChunks(config.serializer.customSerializer);

// Release builds inline the EXPO_PUBLIC_* values (the service origin among them) while transforming,
// and Metro caches transforms by a key that knows nothing of them: without this, a build for one
// service after a build for another keeps the old address. Each set of values gets its own entries.
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
// The texts' short ids (scripts/textIds.mjs) are put in while transforming too.
const textIds = readFileSync(path.join(__dirname, 'src/locale/ids.json'));
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(publicEnv).update(textIds).digest('hex').slice(0, 16)}`;

// Ionicons' font and glyph map, swapped for ones holding just the icons the code names
// (scripts/iconFont.mjs): 8 KB in place of 390 KB, and a glyph map of a few lines in the start-up script.
module.exports = async () => {
  const { FULL, makeIconFont } = await import('./scripts/iconFont.mjs');
  const cut = await makeIconFont();
  const swap = new Map([
    [FULL.font, cut.font],
    [FULL.glyphMap, cut.glyphMap],
  ]);
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, name, platform) => {
    const found = (resolve ?? context.resolveRequest)(context, name, platform);
    if (found.type === 'sourceFile' && swap.has(found.filePath))
      return { ...found, filePath: swap.get(found.filePath) };
    if (found.type === 'assetFiles' && found.filePaths.some((f) => swap.has(f)))
      return { ...found, filePaths: found.filePaths.map((f) => swap.get(f) ?? f) };
    return found;
  };
  return config;
};
