// Metro's configuration: Expo's defaults, minus code the client never runs.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod's entry re-exports parts the client never calls: the messages of every language it ships
// (`z.locales`; its English default is imported on its own), the opt-in compiler (`z.compile`)
// and the reader of JSON Schema documents (`z.fromJSONSchema`). Without tree shaking each would
// ship in the script, so they resolve to empty modules.
const zodRoot = `${path.sep}node_modules${path.sep}zod${path.sep}`;
const unusedZodModules = new Set(['../locales/index.js', './compile.js', './from-json-schema.js']);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (unusedZodModules.has(moduleName) && context.originModulePath.includes(zodRoot)) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
