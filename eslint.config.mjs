import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

// The app's layers, each importing only those below it. `types` holds only
// types and is open to all; `testing` is open to tests only.
const LAYERS = ['app', 'screens', 'ui', 'core', 'utils', 'platform'];
const up = (depth) => `(\\.\\./){${depth}}`;

function layerRules(layer, depth, test) {
  const below = LAYERS.slice(LAYERS.indexOf(layer) + 1);
  const allowed = new Set([layer, ...below, 'types', ...(test ? ['testing'] : [])]);
  const refused = [...LAYERS, 'testing'].filter((name) => !allowed.has(name));
  const patterns = [
    { regex: `^${up(depth)}(${refused.join('|')})(/|$)`, message: `${layer} imports only ${[...allowed].join(', ')}.` },
    { regex: `^${up(depth + 1)}`, message: 'The app imports nothing from outside its own sources.' },
  ];
  if (layer === 'screens') {
    // A screen's folder is its own: what two screens share lives in ui or core.
    patterns.push({ regex: `^\\.\\./(?!\\.\\./\\.\\./)`, message: 'A screen never imports another screen; move what they share to ui or core.' });
  }
  return { 'no-restricted-imports': ['error', { patterns }] };
}

const layerConfigs = LAYERS.flatMap((layer) =>
  [1, 2, 3].flatMap((depth) => {
    const folder = `app/src/${layer}/${'*/'.repeat(depth - 1)}`;
    return [
      { files: [`${folder}*.ts`, `${folder}*.tsx`], rules: layerRules(layer, depth, false) },
      { files: [`${folder}*.test.ts`, `${folder}*.test.tsx`], rules: layerRules(layer, depth, true) },
    ];
  }),
);

// Names a log line must never carry: a session, device or reset token, a password or a cookie
// ends up in a phone's console, a server's log file or a bug report.
const SECRET = '/token|password|passwd|secret|cookie|authori[sz]ation|bearer|csrf/i';
const LEVEL = "[callee.property.name=/^(trace|debug|info|warn|error|fatal|log)$/]";
const logCall = [
  "CallExpression[callee.object.name='console']",
  // Fastify's logger: app.log.info(…), request.log.warn(…), log.error(…), logger.debug(…).
  `CallExpression[callee.object.property.name='log']${LEVEL}`,
  `CallExpression[callee.object.name=/^(log|logger)$/]${LEVEL}`,
].join(', ');
const noSecretInLogs = {
  'no-restricted-syntax': [
    'error',
    {
      // The name anywhere in what is logged: an argument, a field, a part of a text.
      selector: `:matches(${logCall}) > * Identifier[name=${SECRET}], :matches(${logCall}) > Identifier[name=${SECRET}]`,
      message: 'A log line never carries a token, password or cookie: log what happened, not the secret.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'data/**', 'bench/results/**', 'bench/floor-app/dist/**', 'e2e/screenshots/**', 'coverage/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/exhaustive-deps': 'error',
      'no-duplicate-imports': ['error', { allowSeparateTypeImports: true }],
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      ...noSecretInLogs,
    },
  },
  {
    // Imports in fixed groups (packages, then our own, then relative), sorted; `eslint --fix` orders them.
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  {
    // Type-aware checks: a promise nobody awaits or catches loses its error, and one passed
    // where a plain callback is expected runs unobserved.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // node:test awaits the promise a test or suite returns.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite', 'before', 'after', 'beforeEach', 'afterEach'] }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Touchables, roles and states that screen readers can use.
    files: ['app/**/*.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      'react-native-a11y/has-valid-accessibility-actions': 'error',
      'react-native-a11y/has-valid-accessibility-role': 'error',
      'react-native-a11y/has-valid-accessibility-state': 'error',
      'react-native-a11y/has-valid-accessibility-value': 'error',
      'react-native-a11y/has-valid-accessibility-live-region': 'error',
      'react-native-a11y/has-valid-important-for-accessibility': 'error',
      'react-native-a11y/has-valid-accessibility-descriptors': 'error',
      'react-native-a11y/no-nested-touchables': 'error',
    },
  },
  ...layerConfigs,
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: { globals: { require: 'readonly', module: 'writable', process: 'readonly', console: 'readonly', __dirname: 'readonly', Buffer: 'readonly', URL: 'readonly', setTimeout: 'readonly', fetch: 'readonly', Headers: 'readonly', Request: 'readonly', Response: 'readonly', FormData: 'readonly', Blob: 'readonly', File: 'readonly' } },
  },
);
