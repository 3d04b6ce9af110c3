import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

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
    },
  },
  ...layerConfigs,
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: { globals: { require: 'readonly', module: 'writable', process: 'readonly', console: 'readonly', __dirname: 'readonly', Buffer: 'readonly', URL: 'readonly', setTimeout: 'readonly', fetch: 'readonly', Headers: 'readonly', Request: 'readonly', Response: 'readonly', FormData: 'readonly', Blob: 'readonly', File: 'readonly' } },
  },
);
