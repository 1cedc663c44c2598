// Expo's flat config with Prettier taking over formatting rules, plus the house rules on what the
// feature folders may import.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The areas of the client that hold screens and their pieces. Each imports the shared layers
// (design, service, contracts, platform, preferences, test) and its own files, never another area,
// so that an area can change without breaking the others.
const FEATURE_FOLDERS = [
  'account',
  'onboarding',
  'members',
  'shell',
  'home',
  'care',
  'updates',
  'startup',
  'overlays',
];
// The overlays (compose sheet, notifications panel, profile drawer) are hosted by several screens,
// so every area may import them; the overlays themselves import only the shared layers.
const HOSTED_FOLDER = 'overlays';
const SHARED_LAYERS = ['design', 'service', 'contracts', 'platform', 'preferences', 'test'];

const BOUNDARY_MESSAGE =
  'An area imports only @/design, @/service, @/contracts, @/platform, @/preferences, @/test, ' +
  '@/overlays and its own folder; move what several areas share into src/design or src/service.';

// Text and TextInput come from the design system, which draws them in the theme's faces and
// colours; a type-only import (a ref's type) draws nothing and stays allowed.
const designTextOnly = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  allowTypeImports: true,
  message: 'Use Text from @/design/Text and TextInput from @/design/TextInput.',
};

function featureFolderRules(folder, { isTest }) {
  const allowed = [
    ...SHARED_LAYERS,
    folder,
    ...(folder === HOSTED_FOLDER ? [] : [HOSTED_FOLDER]),
    // Tests render the route files with the real router; the area's own code never imports them.
    ...(isTest ? ['screens'] : []),
  ];
  const outside = [...FEATURE_FOLDERS, 'screens'].filter((f) => !allowed.includes(f));
  const patterns = [
    // By the alias: anything but the allowed folders.
    { regex: `^@/(?!(${allowed.join('|')})(/|$))`, message: BOUNDARY_MESSAGE },
    // By a relative path: up and into another area or the route files.
    { regex: `^(\\.\\./)+(${outside.join('|')})(/|$)`, message: BOUNDARY_MESSAGE },
  ];
  return {
    '@typescript-eslint/no-restricted-imports': ['error', { paths: [designTextOnly], patterns }],
  };
}

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx'];

const featureFolderConfigs = FEATURE_FOLDERS.flatMap((folder) => [
  {
    files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.tsx`],
    ignores: TEST_FILES,
    rules: featureFolderRules(folder, { isTest: false }),
  },
  {
    files: TEST_FILES.map((pattern) => `src/${folder}/${pattern}`),
    rules: featureFolderRules(folder, { isTest: true }),
  },
]);

// The service's layers. Handlers (routes), their guards and helpers (http) and answer shapes
// (views) read and write through the query modules of server/src/db/queries, which own all SQL
// and every transaction; the table types may be imported, never a query builder. The database
// layer serves the handlers and imports none of them. A migration is frozen once released, so it imports nothing of the
// service that could change under it (only kysely, Node and the engine helpers of
// db/dialect.ts): it inlines what it needs.
const QUERY_MODULES_MESSAGE =
  'Handlers, guards and views reach the database through server/src/db/queries (SQL and transactions live there).';
const SQL_BUILDER_CALLS =
  /^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|transaction|connection)$/;
const handlerLayerRules = {
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      paths: [
        { name: 'kysely', allowTypeImports: true, message: QUERY_MODULES_MESSAGE },
        { name: 'pg', message: QUERY_MODULES_MESSAGE },
        { name: 'better-sqlite3', message: QUERY_MODULES_MESSAGE },
      ],
      patterns: [
        {
          // Table types (schema, careTables, …) and the checks of a database error (a unique key
          // taken, the database away); never the database.
          regex: '^\\.\\./db(/(?!queries/|schema$|[a-z]+Tables$|uniqueViolation$|unavailable$)|$)',
          allowTypeImports: true,
          message: QUERY_MODULES_MESSAGE,
        },
      ],
    },
  ],
  'no-restricted-syntax': [
    'error',
    {
      selector: `MemberExpression[property.name=${SQL_BUILDER_CALLS}]`,
      message: QUERY_MODULES_MESSAGE,
    },
  ],
};
const LAYER_MESSAGE =
  'The database layer serves the handlers: it imports no routes, http or views.';
const MIGRATION_MESSAGE =
  'A migration is frozen once released: inline what it needs instead of importing the service.';
const serviceLayerConfigs = [
  {
    files: ['server/src/routes/**/*.ts', 'server/src/http/**/*.ts', 'server/src/views/**/*.ts'],
    rules: handlerLayerRules,
  },
  {
    files: ['server/src/db/**/*.ts'],
    ignores: ['server/src/db/migrations/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./)+(routes|http|views)(/|$)', message: LAYER_MESSAGE }] },
      ],
    },
  },
  {
    files: ['server/src/db/migrations/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./(?!dialect$)', message: MIGRATION_MESSAGE },
            { regex: '^@/', message: MIGRATION_MESSAGE },
          ],
        },
      ],
    },
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'data/*', 'artifacts/*', '.expo/*', 'node_modules/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...featureFolderConfigs,
  ...serviceLayerConfigs,
]);
