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

// Parts of the router the web client never draws, each named by the router file that imports it
// and the name it imports it by: the long-press link preview (iOS only), the header's search bar
// (no screen sets one), the stack's toolbar (no screen has one), the static navigation API (the
// router builds its navigators itself) and the hook behind the generated sitemap page. The
// importing files only hand them on or test for them, so they resolve to empty modules on the
// web. The sitemap page itself is switched off in app.json; should the router still ask for it,
// it gets the app's "Page not found" (src/startup/routerSitemap.ts).
const routerSitemap = path.join(__dirname, 'src/startup/routerSitemap.ts');
const routerSitemapImporters = new Set(['ExpoRoot.js', 'exports.js', 'getRoutes.js']);
const unusedRouterParts = new Map(
  Object.entries({
    'exports.js': ['./views/useSitemap'],
    'link/ExpoLink.js': ['./LinkWithPreview'],
    'react-navigation/elements/Header/Header.js': ['./HeaderSearchBar'],
    'layouts/stack-utils/index.js': ['./toolbar'],
    'layouts/stack-utils/StackScreen.js': ['./toolbar'],
    'react-navigation/core/index.js': ['./StaticNavigation'],
    'react-navigation/native/index.js': ['./createStaticNavigation'],
  }).map(([file, names]) => [path.join(...file.split('/')), new Set(names)]),
);

/** The router file asking, by its path inside the router's build; null for any other file. */
function routerImporter(context) {
  const at = context.originModulePath.lastIndexOf(routerBuild);
  return at < 0 ? null : context.originModulePath.slice(at + routerBuild.length);
}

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
  const importer = platform === 'web' ? routerImporter(context) : null;
  if (importer && unusedRouterParts.get(importer)?.has(moduleName)) {
    return { type: 'empty' };
  }
  if (importer && moduleName === './views/Sitemap' && routerSitemapImporters.has(importer)) {
    return { type: 'sourceFile', filePath: routerSitemap };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
