import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import checkFile from 'eslint-plugin-check-file';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const FEATURE = './src/features/educational';

/**
 * The content server and the build's scripts never import each other: what both need lives in build-support/,
 * which imports only Node's own modules and itself, so the server's imports never reach the build's tools.
 */
const SIDE_ZONES = [
  {
    target: './server',
    from: './scripts',
    message: 'the server never imports the scripts: share it through build-support/',
  },
  {
    target: './scripts',
    from: './server',
    message: 'the scripts never import the server: share it through build-support/',
  },
  {
    target: './build-support',
    from: '.',
    // Its tests also take the test runner.
    except: ['./build-support', './node_modules/vitest'],
    message: 'build-support imports only Node’s own modules and itself: the server and the scripts both run it',
  },
];

/**
 * The layers, checked on the files an import resolves to (so `../../app` and `../../app.tsx` are one file):
 * each zone forbids `target` to import from `from`, short of its `except` folders.
 */
const LAYER_ZONES = [
  {
    target: `${FEATURE}/domain`,
    from: './src',
    // The tests of a layer may use the test helpers; the test-support zone keeps them out of the rest.
    except: ['./core', './features/educational/domain', './test-support'],
    message: 'domain imports only itself and core',
  },
  {
    target: `${FEATURE}/data`,
    from: './src',
    except: ['./core', './features/educational/domain', './features/educational/data', './test-support'],
    message: 'data imports only domain and core',
  },
  {
    target: `${FEATURE}/presentation`,
    from: [`${FEATURE}/data`, './src/injection-container.ts'],
    message: 'presentation never imports data nor the container: it gets use cases through providers',
  },
  {
    target: './src/core',
    from: ['./src/features', './src/injection-container.ts', './src/app.tsx', './src/main.tsx'],
    message: 'core never imports features',
  },
  ...SIDE_ZONES,
];

const TEST_SUPPORT_ZONE = {
  target: '.',
  from: './src/test-support',
  message: 'test helpers may be imported only by tests',
};

/** The test runner and the testing library, which only tests and their tools may import. */
const TEST_TOOLS = ['vitest', 'vitest/*', '@testing-library/*'];

/** What only Node has: the app runs in a WebView and a browser, where these are undefined. */
const NODE_GLOBALS = ['process', 'Buffer', 'global', 'require', 'module', '__dirname', '__filename'].map((name) => ({
  name,
  message: 'the app runs in a browser: Node globals belong to the server, the scripts and the tests',
}));

/**
 * The platform's timers, frames, idle callbacks and clock: the app takes time from its one scheduler
 * (`core/scheduling/`), so that tests run frames and time by hand. The HTTP client's own time-outs are the
 * other exception: they belong to the request, not to what the page shows.
 */
const TIMER_NAMES = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
];
const TIMER_MESSAGE = 'take time from the scheduler (useScheduler, or a Scheduler handed in), not from the platform';
const TIMER_GLOBALS = TIMER_NAMES.map((name) => ({ name, message: TIMER_MESSAGE }));
const TIMER_PROPERTIES = [
  ...['window', 'globalThis', 'self'].flatMap((object) =>
    TIMER_NAMES.map((property) => ({ object, property, message: TIMER_MESSAGE })),
  ),
  { object: 'performance', property: 'now', message: TIMER_MESSAGE },
  { object: 'Date', property: 'now', message: TIMER_MESSAGE },
];
const OWN_TIMERS = ['src/core/scheduling/**', 'src/core/network/http-client.ts'];

const SERVER_ZONE = {
  target: './server',
  from: './src',
  except: ['./core', './features/educational/data/models'],
  message: 'the server imports only the app’s core and data models',
};

/**
 * What drives the app from outside finds an element by its role, its label or a mark of
 * src/core/ui/page-marks.ts: a class name is styling, and renaming one must not break a test silently.
 */
const CLASS_SELECTORS = /\.(tl|stack)-[\w-]|\[class[~|^$*]?=/;
const NO_CLASS_HANDLES = ['Literal', 'TemplateElement'].map((node) => ({
  selector: `${node}[${node === 'Literal' ? 'value' : 'value.raw'}=${CLASS_SELECTORS}]`,
  message: 'find elements by role, label or a mark of src/core/ui/page-marks.ts, not by a class name',
}));

const SERVER_CONTENT_ZONE = {
  target: './server/src/content',
  from: './server/src/http',
  message: 'the server’s content code never imports its HTTP side: an import runs without a server',
};

export default tseslint.config(
  { ignores: ['dist/**', 'server/dist/**', 'node_modules/**', 'android/**', 'ios/**', 'artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX, 'check-file': checkFile },
    settings: {
      // Without the TypeScript resolver extensionless `.ts` imports are not followed, and neither the
      // layer zones nor the cycle check would see them.
      // (tsconfig.json names the app's and the Node side's configurations, which the resolver follows.)
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'import-x/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
      // Type-only imports are erased and form no cycle at run time (the rule skips them by default).
      // The search is bounded so the lint stays fast: a cycle longer than 12 files is not looked for.
      'import-x/no-cycle': ['error', { ignoreExternal: true, maxDepth: 12 }],
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.{ts,tsx,js,css}': 'KEBAB_CASE' },
        { ignoreMiddleExtensions: true },
      ],
    },
  },
  {
    files: ['src/features/*/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react', message: 'domain imports only itself and core, without React' },
            { name: 'react-dom', message: 'domain imports only itself and core, without React' },
          ],
          patterns: [
            { group: ['react/*', 'react-dom/*'], message: 'domain imports only itself and core, without React' },
          ],
        },
      ],
    },
  },
  {
    // The app's own code, which tsconfig.app.json types without Node; the lint says so too, for JavaScript
    // and for names the DOM's types happen to share.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TESTS, 'src/test-support/**'],
    rules: {
      'no-restricted-globals': ['error', ...NODE_GLOBALS, ...TIMER_GLOBALS],
      'no-restricted-properties': ['error', ...TIMER_PROPERTIES],
      'import-x/no-nodejs-modules': 'error',
    },
  },
  {
    // The scheduler itself, and the HTTP client's time-outs, call the platform's timers.
    files: OWN_TIMERS,
    rules: {
      'no-restricted-globals': ['error', ...NODE_GLOBALS],
      'no-restricted-properties': 'off',
    },
  },
  {
    // Test helpers belong to the tests (and to the browser tests' support code).
    files: ['**/*.ts', '**/*.tsx'],
    ignores: [...TESTS, 'src/test-support/**', 'server/test/**', 'e2e/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, TEST_SUPPORT_ZONE] }] },
  },
  {
    // Test code stays out of the shipped app and the server: only tests, their helpers and setup, and the
    // browser tests use the test runner. The benchmarks and the browser tooling both share (`tools/`) run
    // without it. The build config imports the runner's `defineConfig`. (The TypeScript rule, as the core
    // rule's options are the domain's React ban above, which a later block would replace.)
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    ignores: [...TESTS, 'src/test-support/**', 'server/test/**', 'e2e/**', 'vite.config.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: TEST_TOOLS, message: 'only tests and test tools import the test runner or testing library' },
          ],
        },
      ],
    },
  },
  {
    // The browser tests, the engine drivers, the browser tools and the benchmarks.
    files: ['e2e/**', 'tools/browser/**', 'bench/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...NO_CLASS_HANDLES,
        {
          selector: 'MemberExpression[property.name=/^(classList|className)$/]',
          message: 'find elements by role, label or a mark of src/core/ui/page-marks.ts, not by a class name',
        },
      ],
    },
  },
  {
    // The content server runs the app's own readers and writers, and nothing of its screens. (A later
    // block replaces the zones of an earlier one, so this one repeats them.)
    files: ['server/**/*.ts'],
    ignores: [...TESTS, 'server/test/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...LAYER_ZONES, TEST_SUPPORT_ZONE, SERVER_ZONE, SERVER_CONTENT_ZONE] },
      ],
    },
  },
);
