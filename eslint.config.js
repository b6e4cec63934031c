import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers (see ARCHITECTURE.md). Screen folders hold a subsystem's screens and their
// controllers; a controller is any module of theirs that is not a view (.tsx), an index or a test.
const SCREENS = '{home_screen,auth_screens,screens,book_screen,notes,mcqs,pyqs,quizes}';
const screenFolders = [`./src/${SCREENS}/**`];
const controllers = [
  `./src/${SCREENS}/**/!(index|*.test).ts`,
  './src/widgets/**/!(index|*.test).ts',
  './src/console/**/!(index|*.test).ts',
];
// Each subsystem folder stands alone: what two of them share lives in widgets/ or data/,
// and a screen of another folder opens through services.routes.
const SUBSYSTEMS = [
  'home_screen',
  'auth_screens',
  'screens/notice_screen',
  'screens/leaderboard_screen',
  'screens/profile_screen',
  'screens/setting_screen',
  'book_screen',
  'notes',
  'mcqs',
  'pyqs',
  'quizes',
];
const subsystemZones = SUBSYSTEMS.map((folder) => ({
  target: `./src/${folder}/**`,
  from: SUBSYSTEMS.filter((other) => other !== folder).map((other) => `./src/${other}/**`),
  message:
    'Subsystem folders do not import each other: share through widgets/ or data/, open through services.routes.',
}));
const layers = [
  {
    target: './src/**',
    from: ['./server/**', './content-tool/**'],
    message: 'The app meets the server only through @vantelo/shared.',
  },
  {
    target: './src/**/!(*.test).{ts,tsx}',
    from: './testing/**',
    message: 'Test support is for tests only.',
  },
  {
    target: ['./server/**', './content-tool/**'],
    from: './src/**',
    message: 'The server and its tools meet the app only through @vantelo/shared.',
  },
  {
    target: './server/src/**',
    from: ['./content-tool/**', './testing/**'],
    message: 'The server does not depend on its tools or on test support.',
  },
  {
    target: './packages/shared/**',
    from: ['./src/**', './server/**', './content-tool/**', './testing/**'],
    message: '@vantelo/shared stands on nothing of the repository.',
  },
  {
    target: [
      './src/{core,navigation,data,backend,platform,widgets}/**',
      './src/*.ts',
      `./src/${SCREENS}/**`,
    ],
    from: './src/main/**',
    message: 'Only the entry point imports the root; screens reach it through Services.',
  },
  {
    // The operators' console is a second root beside main/: it may use the app's screens
    // (the sign-in form, the question views of its previews), nothing of the app uses it.
    // (The root view holds the one import of the console's root, for its chunks' sake.)
    target: [
      './src/{core,navigation,data,backend,platform,widgets,sw}/**',
      './src/main/**/!(rootView).{ts,tsx}',
      `./src/${SCREENS}/**`,
    ],
    from: './src/console/**',
    message: 'Only the entry point opens the console; nothing of the app stands on it.',
  },
  {
    target: './src/{core,navigation,data,backend,platform}/**',
    from: [...screenFolders, './src/widgets/**'],
    message: 'The base does not know the screens or widgets standing on it.',
  },
  {
    target: './src/widgets/**',
    from: screenFolders,
    message: 'Widgets do not import screens; screens of other folders come from services.routes.',
  },
  {
    target: './functions/**',
    from: ['./src/**', './server/**', './content-tool/**', './testing/**'],
    message: 'The functions are deployed alone: they share code only through @vantelo/shared.',
  },
  {
    target: controllers,
    from: './src/**/*.tsx',
    message: 'Controllers receive the views they open as routes handed in; they import no view.',
  },
  ...subsystemZones,
  ...serverLayers(),
];

/**
 * The server's own layers, top down: the composition root (index, main, settings,
 * startServer), the edges (routes/ for HTTP, workers/ for the HTTP workers), the services
 * (auth/, desk/, files/, live/, push/, quiz/, records/) and the base (store/, http/, limits, mail,
 * parts, the data directory lock, the app page). Each imports only from below it.
 */
function serverLayers() {
  const s = (p) => `./server/src/${p}`;
  const composition = [s('{index,main,settings,startServer}.ts')];
  const edges = [s('routes/**'), s('workers/**')];
  const services = [s('{auth,desk,files,live,push,quiz,records}/**')];
  const base = [s('{store,http}/**'), s('{limits,mail,parts,dataDirLock,appPage}.ts')];
  return [
    {
      target: [...edges, ...services, ...base],
      from: composition,
      message: 'Only the entry points import the composition root; it hands parts down.',
    },
    {
      target: [...services, ...base],
      from: edges,
      message: 'Routes and workers stand on the services; nothing below imports them.',
    },
    {
      target: base,
      from: services,
      message: 'The base (store, http, limits, ...) knows none of the services.',
    },
    {
      target: s('routes/**'),
      from: s('workers/**'),
      message: 'The routes and the HTTP workers are two edges: they share services, not code.',
    },
    {
      target: s('workers/**'),
      from: s('routes/**'),
      message: 'The routes and the HTTP workers are two edges: they share services, not code.',
    },
  ];
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-firebase',
      'dist-emulators',
      'node_modules',
      'test-results',
      'playwright-report',
      '.vantelo-data',
      'public',
      'functions/lib',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.mts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          noWarnOnMultipleProjects: true,
          project: [
            'tsconfig.json',
            'packages/shared/tsconfig.json',
            'server/tsconfig.json',
            'content-tool/tsconfig.json',
            'content/tsconfig.json',
            'functions/tsconfig.json',
          ],
        }),
      ],
    },
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        // Arguments a signature needs but a body ignores; the state classes whose names are fixed.
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_[A-Z]', ignoreRestSiblings: true },
      ],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layers }],
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index', 'type'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc' },
        },
      ],
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@mui/icons-material', message: 'Import icons by path.' }] },
      ],
    },
  },
  {
    // Playwright's fixtures also call a function named "use"; the hooks rules are for the app.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The app and the shared package run in browsers, which have no Node globals: a query
    // over what the device keeps once failed offline on a Buffer the tests (in Node) had.
    files: ['src/**/*.{ts,tsx}', 'packages/shared/src/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['Buffer', 'process', 'require', '__dirname', '__filename', 'global'].map((name) => ({
          name,
          message: 'Browser code: use what browsers have (TextEncoder, globalThis, import.meta).',
        })),
      ],
    },
  },
  {
    files: ['**/*.cjs', 'scripts/**/*.mjs', '.ci/**'],
    languageOptions: {
      sourceType: 'module',
      globals: { process: 'readonly', console: 'readonly' },
    },
  },
);
