import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { allowedImports } from './scripts/lint-imports.mjs';

// The domain core (records, routines, shared state) must run under Node with the in-memory platform:
// no React, no MUI, no screens and no browser globals.
const coreFolders = ['src/clazz/**', 'src/Users/**', 'src/Utils/**', 'src/bingdings/**', 'src/deploy.ts'];
const browserGlobals = [
  'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'location',
  'history', 'fetch', 'FileReader', 'Worker', 'FontFace', 'caches', 'alert', 'confirm', 'prompt',
].map((name) => ({ name, message: 'The domain core reaches the outside only through src/platform.' }));
// The app runs in the browser: Node's globals are not there (tests and scripts run under Node).
const nodeGlobals = ['process', 'Buffer', 'require', 'module', '__dirname', '__filename', 'global', 'setImmediate'].map(
  (name) => ({ name, message: 'The app runs in the browser, where Node globals do not exist.' }),
);

// Where each kind of code runs, and so which globals it has.
const nodeFiles = ['scripts/**', 'tests/**', 'bench/*.mjs', '*.config.{js,ts}', 'src/**/*.test.ts', 'src/platform/testing/**'];
const appFiles = ['src/**', 'bench/**'];

// The UI folders stay apart too: message views only draw (no dialogs, no writes, no screens),
// dialogs only answer, and the ui/ toolkit knows no screen.
const screens = { group: ['**/Pages/**'], message: 'Screens host views and dialogs; nothing below them imports a screen.' };
const uiBoundaries = [
  {
    files: ['src/Compose/**'],
    patterns: [
      { group: ['**/Dialog/**', '**/ui/dialogs', '**/ui/navigator'], message: 'Message views only draw: the hosting page opens the dialogs and screens.' },
      screens,
    ],
  },
  {
    files: ['src/Dialog/**'],
    patterns: [{ group: ['**/Compose/**'], message: 'Dialogs only answer; they do not draw messages.' }, screens],
  },
  {
    files: ['src/ui/**'],
    patterns: [{ group: ['**/Pages/**', '**/Compose/**', '**/Dialog/**'], message: 'The ui/ toolkit serves the screens; it imports none.' }],
  },
].map(({ files, patterns }) => ({ files, rules: { 'no-restricted-imports': ['error', { patterns }] } }));

// And they import only from a list, so a new read of a store or a new write is refused until
// someone adds it here with its reason. Type-only imports always pass.
const widgets = [{ path: 'react' }, { path: 'react/**' }, { path: '@mui/**' }, { path: '@emotion/**' }];
const importLists = [
  {
    files: ['src/Compose/**'],
    why: 'Message views draw what their props say: the hosting page looks records and settings up, opens the dialogs and writes.',
    allow: [
      ...widgets,
      { path: 'src/Compose/**' },
      { path: 'src/ui/**' },
      // Records and the pure helpers on them.
      { path: 'src/clazz/MessageTIle' },
      { path: 'src/clazz/Seito' },
      { path: 'src/Utils/drawnText' },
      // Constants of modules that also write: the names only.
      { path: 'src/Utils/videoPlan', names: ['TYPING_MS'] },
      { path: 'src/Utils/netPictures', names: ['NET_PICTURE_HELD_BACK'] },
      { path: 'src/platform/hotkeys', names: ['isComposing'] },
    ],
  },
  {
    files: ['src/ui/**'],
    ignores: ['src/ui/**/*.test.ts'],
    why: 'The ui/ toolkit draws and reads; a write belongs to a screen.',
    allow: [
      ...widgets,
      { path: 'src/ui/**' },
      { path: '@material/material-color-utilities' }, // the seed palette's colour science
      { path: '@fontsource/**' }, // the bundled font faces
      { path: 'virtual:pwa-register' }, // the update bar's service-worker hook
      // The registry: fileUrl reads picture files, history leaves the app, loadingPictures draws a number.
      { path: 'src/platform', names: ['platform'] },
      { path: 'src/platform/contracts/**' },
      { path: 'src/platform/hotkeys', names: ['isComposing'] }, // a pure key-event test
      { path: 'src/Utils/notify', names: ['errorText', 'debugLog', 'showToast', 'setToastSink'] }, // toasts and the log
      { path: 'src/clazz/LibData' }, // the roster in memory: head icons and roster redraws read it
      { path: 'src/Utils/students', names: ['GetSeitoByMap'] }, // the in-memory sender lookup
      { path: 'src/Users/LocalConfig', names: ['LocalConfig', 'argbToCss'] }, // display settings, read
      { path: 'src/clazz/MessageTIle' },
      { path: 'src/Utils/redraws' }, // the list engine's redraw counter, no storage
      { path: 'src/Utils/repoAddress', names: ['headIconAddress'] }, // a pure address builder
      { path: 'src/Utils/images', names: ['pictureType'] }, // reads a picture's magic bytes
      { path: 'src/Utils/drawnText' },
    ],
  },
].map(({ files, ignores, why, allow }) => ({
  files,
  ...(ignores ? { ignores } : {}),
  plugins: { local: { rules: { 'allowed-imports': allowedImports } } },
  rules: { 'local/allowed-imports': ['error', { why, allow }] },
}));
// ui/ holds the platform registry and the settings store for what it reads; calls that store
// something are refused all the same.
const uiReadsOnly = {
  files: ['src/ui/**'],
  ignores: ['src/ui/**/*.test.ts'],
  rules: {
    'no-restricted-syntax': ['error',
      {
        selector: "MemberExpression[object.type='CallExpression'][object.callee.name='platform'][property.name!=/^(files|app|random)$/]",
        message: 'The ui/ toolkit reads picture files, leaves the app and draws numbers through the platform; the rest belongs to a screen.',
      },
      {
        selector: "MemberExpression[object.object.callee.name='platform'][object.property.name='files'][property.name!=/^(read|exists$|kind$|list$)/]",
        message: 'The ui/ toolkit reads files; a write belongs to a screen.',
      },
      {
        selector: "MemberExpression[object.name='LocalConfig'][property.name=/^Set/]",
        message: 'The ui/ toolkit reads the settings; storing one belongs to a screen.',
      },
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'resources/**', 'public/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Typed rules: a promise nobody waits for or catches, or one handed where nothing awaits it
    // (an event handler, a condition), loses its failure silently.
    files: ['src/**/*.{ts,tsx}', 'tests/**/*.ts', 'bench/**/*.{ts,tsx}', '*.config.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    languageOptions: { globals: globals['shared-node-browser'] },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: appFiles, ignores: [...nodeFiles, ...coreFolders], languageOptions: { globals: globals.browser } },
  { files: appFiles, ignores: nodeFiles, rules: { 'no-restricted-globals': ['error', ...nodeGlobals] } },
  { files: nodeFiles, languageOptions: { globals: globals.node } },
  // Browser drivers also hold the code they hand to the page (page.evaluate), which runs there.
  { files: ['tests/e2e/**', 'bench/run.mjs', 'bench/endpoint.mjs', 'scripts/gen-screenshots.mjs'], languageOptions: { globals: globals.browser } },
  {
    // The hooks rules with the compiler-based checks (purity, refs, state set in effects …).
    files: ['src/**/*.tsx', 'src/ui/**', 'src/Pages/**', 'src/Compose/**', 'src/Dialog/**', 'bench/**/*.tsx'],
    ...reactHooks.configs.flat['recommended-latest'],
    rules: {
      ...reactHooks.configs.flat['recommended-latest'].rules,
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: coreFolders,
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-globals': ['error', ...browserGlobals, ...nodeGlobals],
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'The domain core knows nothing of React.' },
          { group: ['@mui/*', '@emotion/*'], message: 'The domain core knows nothing of the widget toolkit.' },
          { group: ['**/ui/**', '**/ui', '**/Pages/**', '**/Compose/**', '**/Dialog/**'], message: 'The domain core must not import screens.' },
          {
            // Allowed: the platform registry, its contracts, the path helpers, the database types
            // and (for tests) the Node stand-ins. Never an implementation.
            group: [
              '**/platform/browser', '**/platform/browser.*', '**/platform/db/worker*', '**/platform/db/client*',
              '**/platform/db/server*', '**/platform/db/engine*',
              ...['app', 'share', 'pickers', 'http', 'fonts', 'hotkeys', 'opfs', 'idb', 'secrets', 'prefs', 'tree'].map((m) => `**/platform/${m}`),
            ],
            message: 'The core uses the platform interfaces (platform, platform/contracts/*), never the browser implementations.',
          },
        ],
      }],
    },
  },
  // Tests of the core run under Node only: Node's globals are theirs to use.
  { files: coreFolders.map((f) => `${f.replace(/\/\*\*$/, '')}/**/*.test.ts`), rules: { 'no-restricted-globals': ['error', ...browserGlobals] } },
  ...uiBoundaries,
  ...importLists,
  uiReadsOnly,
);
