// Metro's configuration: Expo's defaults, minus code the client never runs.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod's entry re-exports parts the client never calls: the messages of every language it ships
// (`z.locales`; its English default is imported on its own), the opt-in compiler (`z.compile`),
// the reader of JSON Schema documents (`z.fromJSONSchema`) and the writer of them
// (`z.toJSONSchema`, `schema.toJSONSchema()`, the JSON Schema half of `schema['~standard']`).
// Without tree shaking each would ship in the script, so they resolve to empty modules. Every
// schema keeps only a deferred call into the writer, made when a JSON Schema is asked for.
const zodRoot = `${path.sep}node_modules${path.sep}zod${path.sep}`;
const unusedZodModules = new Set(['../locales/index.js', './compile.js', './from-json-schema.js']);
const jsonSchemaWriter = new Set([
  'json-schema-processors.js',
  'to-json-schema.js',
  'json-schema-generator.js',
  'json-schema.js',
]);

function isUnusedZodModule(context, moduleName) {
  if (!context.originModulePath.includes(zodRoot)) return false;
  return unusedZodModules.has(moduleName) || jsonSchemaWriter.has(path.posix.basename(moduleName));
}

// expo-router's entry wraps the app in a document-head manager (react-helmet-async and its
// helpers) for `<Head>`, which the client never renders: it names the tab itself. On the web it
// resolves to a provider that passes its children through.
const routerHead = `${path.sep}node_modules${path.sep}expo-router${path.sep}build${path.sep}head${path.sep}`;
const documentHead = path.join(__dirname, 'src/platform/documentHead.tsx');

// The router's tab bar, headers and buttons ask a general colour library (with the names of every
// CSS colour and conversions between a dozen models) for a faded or darkened copy of a colour and
// whether it reads as dark. On the web they get the few operations they call.
const routerBuild = `${path.sep}node_modules${path.sep}expo-router${path.sep}build${path.sep}`;
const navigationColor = path.join(__dirname, 'src/platform/navigationColor.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isUnusedZodModule(context, moduleName)) {
    return { type: 'empty' };
  }
  if (
    platform === 'web' &&
    moduleName.endsWith('/vendor/react-helmet-async/lib') &&
    context.originModulePath.includes(routerHead)
  ) {
    return { type: 'sourceFile', filePath: documentHead };
  }
  if (
    platform === 'web' &&
    moduleName === 'color' &&
    context.originModulePath.includes(routerBuild)
  ) {
    return { type: 'sourceFile', filePath: navigationColor };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
