import path from 'node:path';
import { fileURLToPath } from 'node:url';

import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

// The app's layers, each importing only those below it. `types` holds only
// types and is open to all; `testing` is open to tests only. Imports are
// resolved to the file they name (relative or through the `@/` alias), so the
// rule holds at any folder depth.
const LAYERS = ['app', 'screens', 'ui', 'core', 'utils', 'platform'];
const APP_SOURCES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'app', 'src');
const APP_ASSETS = path.join(APP_SOURCES, '..', 'assets');

function appPlace(file) {
  const relative = path.relative(APP_SOURCES, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  return relative.split(path.sep);
}

const layerRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const from = appPlace(context.filename);
    if (!from || !LAYERS.includes(from[0])) return {};
    const layer = from[0];
    const test = /\.test\.tsx?$/.test(context.filename);
    const allowed = [layer, ...LAYERS.slice(LAYERS.indexOf(layer) + 1), 'types', ...(test ? ['testing'] : [])];
    // One way to name a source file, so a file reads the same wherever it moves and a search finds every user.
    const alias = (node) => {
      const to = appPlace(path.resolve(path.dirname(context.filename), String(node.value)));
      if (to) context.report({ node, message: `Import app sources through the @/ alias: '@/${to.join('/')}'.` });
    };
    const check = (node) => {
      const source = node?.value;
      if (typeof source !== 'string') return;
      let target;
      if (source.startsWith('@/')) target = path.join(APP_SOURCES, source.slice(2));
      else if (source.startsWith('.')) target = path.resolve(path.dirname(context.filename), source);
      else return;
      const to = appPlace(target);
      // Pictures and fonts are bundled from the app's own assets folder.
      if (!to && !path.relative(APP_ASSETS, target).startsWith('..')) return;
      if (to && source.startsWith('.')) alias(node);
      if (!to) {
        context.report({ node, message: 'The app imports nothing from outside its own sources.' });
      } else if (!allowed.includes(to[0])) {
        context.report({ node, message: `${layer} imports only ${allowed.join(', ')}.` });
      } else if (layer === 'screens' && to[0] === 'screens' && (to[1] !== from[1] || to[2] !== from[2])) {
        // A screen's folder is its own: what two screens share lives in ui or core.
        context.report({ node, message: 'A screen never imports another screen; move what they share to ui or core.' });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') check(node.arguments[0]);
        const mocked =
          node.callee.type === 'MemberExpression' &&
          node.callee.object.type === 'Identifier' &&
          node.callee.object.name === 'jest' &&
          /^(mock|doMock|unmock|requireActual|requireMock)$/.test(node.callee.property.name ?? '');
        if (mocked && node.arguments[0]?.type === 'Literal' && String(node.arguments[0].value).startsWith('.')) {
          alias(node.arguments[0]);
        }
      },
      TSImportType: (node) => check(node.argument?.literal ?? node.argument),
    };
  },
};

export const appLayers = { rules: { layers: layerRule } };

// A word written in JSX: a child text, a text prop, or a string a child or text prop shows
// (`{open ? 'Close' : 'Open'}`). Strings handed to calls (t('key'), formats) are not looked at.
const LETTER = /\p{L}/u;
const literalTextRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const report = (node) => context.report({ node, message: 'A text people read comes from the catalogue: t(…).' });
    const shown = (node) => {
      if (!node) return;
      if (node.type === 'Literal' && typeof node.value === 'string' && LETTER.test(node.value)) report(node);
      else if (node.type === 'TemplateLiteral' && node.quasis.some((q) => LETTER.test(q.value.cooked ?? '')))
        report(node);
      else if (node.type === 'ConditionalExpression') [node.consequent, node.alternate].forEach(shown);
      else if (node.type === 'LogicalExpression') [node.left, node.right].forEach(shown);
    };
    return {
      JSXText: (node) => {
        if (LETTER.test(node.value)) report(node);
      },
      JSXAttribute: (node) => {
        if (node.name.type !== 'JSXIdentifier' || !TEXT_PROPS.includes(node.name.name)) return;
        shown(node.value?.type === 'JSXExpressionContainer' ? node.value.expression : node.value);
      },
      JSXExpressionContainer: (node) => {
        if (node.parent.type === 'JSXElement' || node.parent.type === 'JSXFragment') shown(node.expression);
      },
    };
  },
};
const appTexts = { rules: { 'no-literal-text': literalTextRule } };

// Names a log line must never carry: a session, device or reset token, a password or a cookie
// ends up in a phone's console, a server's log file or a bug report.
const SECRET = '/token|password|passwd|secret|cookie|authori[sz]ation|bearer|csrf/i';
const LEVEL = '[callee.property.name=/^(trace|debug|info|warn|error|fatal|log)$/]';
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

// The server's layers: routes parse and answer, flows run each action (its transaction,
// rules and queued pushes), repos hold the SQL, domain the pure rules. A migration is
// frozen as it shipped, so it imports nothing of the code that goes on changing.
const MOUNTED_ONLY = [
  '(^|/)routes/',
  'Only the app mounts routes: what a route shares with another caller lives in a flow, the domain or the schemas.',
];
// A donor's token is opened, read and ended by the sessions module only, under one set of rules.
const TOKENS_IN_SESSIONS = [
  '(^|/)repos/tokens(\\.js)?$',
  'Donor sessions go through sessions/: it alone reads and writes the tokens.',
];
const REPO_TEXT =
  'A repository decides nothing and tells no one: a text for people goes in the domain, the flow or a presenter.';
// The audit row goes in the action's transaction, which the flow opens.
const AUDIT_IN_FLOWS = {
  selector: "CallExpression[callee.name='writeAudit']",
  message: 'Audit rows are written by flows only, in the transaction of the action.',
};
const serverImports = (refused) => ({
  'no-restricted-imports': ['error', { patterns: refused.map(([regex, message]) => ({ regex, message })) }],
});
// The props whose value a person reads or hears.
const TEXT_PROPS = [
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'placeholder',
  'title',
  'label',
  'hint',
  'heading',
  'subtitle',
  'message',
  'text',
];
const QUERY_CALL =
  '/^(selectFrom|selectNoFrom|updateTable|insertInto|replaceInto|deleteFrom|mergeInto|transaction|executeQuery)$/';
// A block that sets its own no-restricted-syntax replaces the shared one: it repeats these.
const LOG_RULES = noSecretInLogs['no-restricted-syntax'].slice(1);
// Modules that own their tables keep their SQL beside the code that runs them, each named here
// (CONTRIBUTING lists their tables): the database module, its migrations and seeds (db/), the job
// queue, its sends, dead letters and the retention sweep (jobs/), the push outbox and the pushes it
// queues, the mail outbox, the metrics read from the queue, the rate limits and the code-guess budget.
const OWN_TABLES = [
  'server/src/repos/**',
  'server/src/db/**',
  'server/src/jobs/**',
  'server/src/push/notify.ts',
  'server/src/push/sender.ts',
  'server/src/mail/mailer.ts',
  'server/src/metrics.ts',
  'server/src/security/rateLimit.ts',
  'server/src/security/codeGuesses.ts',
];
// The app's own words for a failure, which only the user reads.
const MESSAGE_CONSTANT = '/^(FAILURE_MESSAGE|OFFLINE_MESSAGE|SESSION_ENDED|WRONG_CREDENTIALS|REQUEST_NOT_LOADED)$/';
const serverConfigs = [
  {
    // First, so the layers below give their own words where they apply.
    files: ['server/src/**/*.ts'],
    ignores: OWN_TABLES,
    rules: {
      'no-restricted-syntax': [
        'error',
        ...LOG_RULES,
        {
          selector: `CallExpression[callee.property.name=${QUERY_CALL}]`,
          message: 'Only repositories and the modules that own their tables hold queries: put it in a repository.',
        },
        {
          selector: 'TaggedTemplateExpression[tag.name="sql"]',
          message: 'Only repositories and the modules that own their tables hold SQL: put it in a repository.',
        },
        AUDIT_IN_FLOWS,
      ],
    },
  },
  {
    files: ['server/src/routes/**/*.ts'],
    rules: {
      ...serverImports([
        ['^kysely$', 'A route holds no query: call a flow, which uses a repository.'],
        ['^\\.\\./db/database(\\.js)?$', 'A route opens no transaction: call a flow.'],
        TOKENS_IN_SESSIONS,
      ]),
      'no-restricted-syntax': [
        'error',
        ...LOG_RULES,
        {
          selector: `CallExpression[callee.property.name=${QUERY_CALL}]`,
          message: 'A route holds no query: put it in a repository and call it from a flow.',
        },
        {
          selector: 'TaggedTemplateExpression[tag.name="sql"]',
          message: 'A route holds no SQL: put it in a repository.',
        },
        AUDIT_IN_FLOWS,
      ],
    },
  },
  {
    files: ['server/src/flows/**/*.ts'],
    rules: {
      ...serverImports([
        ['^fastify$', 'A flow knows nothing of HTTP: the route parses and answers.'],
        ['^\\.\\./console/', 'A flow is called by routes and the console, never the other way.'],
        MOUNTED_ONLY,
        TOKENS_IN_SESSIONS,
      ]),
      'no-restricted-syntax': [
        'error',
        ...LOG_RULES,
        {
          selector: `CallExpression[callee.property.name=/^(selectFrom|selectNoFrom|updateTable|insertInto|replaceInto|deleteFrom|mergeInto|executeQuery)$/]`,
          message: 'A flow holds no query: put it in a repository.',
        },
      ],
    },
  },
  {
    // Console handlers parse the form and draw the page; the flow runs the action.
    files: ['server/src/console/**/*.ts'],
    rules: {
      ...serverImports([
        ['^(\\.\\./)+db/database(\\.js)?$', 'A console handler opens no transaction: call a flow.'],
        MOUNTED_ONLY,
        TOKENS_IN_SESSIONS,
      ]),
      'no-restricted-syntax': [
        'error',
        ...LOG_RULES,
        {
          selector: `CallExpression[callee.property.name=${QUERY_CALL}]`,
          message: 'A console handler holds no query: put it in a repository and call it from a flow.',
        },
        {
          selector: "CallExpression[callee.name='transaction']",
          message: 'A console handler opens no transaction: call a flow.',
        },
        {
          selector: 'TaggedTemplateExpression[tag.name="sql"]',
          message: 'A console handler holds no SQL: put it in a repository.',
        },
        AUDIT_IN_FLOWS,
      ],
    },
  },
  {
    files: ['server/src/repos/**/*.ts'],
    rules: {
      ...serverImports([
        [
          '^(\\.\\./)+(flows|console)/',
          'A repository holds only SQL: it is called by flows and routes, never the other way.',
        ],
        [
          '^(\\.\\./)+(push|mail|jobs)/',
          'A repository queues nothing: pushes and mail are queued by the flow that causes them.',
        ],
        ['^(\\.\\./)+services(\\.js)?$', 'A repository takes the database, not the services.'],
        [
          '^(\\.\\./)+envelope(\\.js)?$',
          'A repository decides nothing: it returns what it found, and the flow refuses.',
        ],
        ['^(\\./|(\\.\\./)+)tokens(\\.js)?$', TOKENS_IN_SESSIONS[1]],
        MOUNTED_ONLY,
      ]),
      'no-restricted-syntax': [
        'error',
        ...LOG_RULES,
        // A sentence for people: a capital, a space, and a full stop (or ! or ?) at the end.
        { selector: 'Literal[value=/^[A-Z][^]*\\s[^]*[.!?]$/]', message: REPO_TEXT },
        {
          selector:
            ':not(TaggedTemplateExpression) > TemplateLiteral > TemplateElement[tail=true][value.raw=/\\S[.!?]$/]',
          message: REPO_TEXT,
        },
        AUDIT_IN_FLOWS,
      ],
    },
  },
  {
    files: ['server/src/domain/**/*.ts'],
    rules: serverImports([
      ['^(kysely|fastify|pg|better-sqlite3)$', 'The domain holds pure rules: no SQL nor HTTP.'],
      [
        '^\\.\\./(db|repos|flows|console|push|mail|jobs)/',
        'The domain holds pure rules: it imports none of the layers above it.',
      ],
      ['^\\.\\./services(\\.js)?$', 'The domain holds pure rules: it takes no services.'],
      MOUNTED_ONLY,
    ]),
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: [
      'server/src/routes/**',
      'server/src/flows/**',
      'server/src/repos/**',
      'server/src/domain/**',
      'server/src/console/**',
      'server/src/app.ts',
      'server/src/db/migrations/**',
    ],
    rules: serverImports([MOUNTED_ONLY, TOKENS_IN_SESSIONS]),
  },
  {
    files: ['server/src/sessions/**/*.ts'],
    rules: serverImports([MOUNTED_ONLY]),
  },
  {
    // The staff tasks call repositories as the routes do.
    files: ['server/src/ops.ts', 'server/src/admin.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.property.name=${QUERY_CALL}]`,
          message: 'A staff task holds no query: put it in a repository.',
        },
      ],
    },
  },
  {
    // The steps, their list and what they share live in one folder, frozen together.
    files: ['server/src/db/migrations/**/*.ts'],
    rules: serverImports([
      [
        '(^|/)\\.\\.(/|$)',
        'A migration is frozen as it shipped: it imports nothing of this code, which goes on changing.',
      ],
    ]),
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/dist-pseudo/**',
      '**/.expo/**',
      'data/**',
      'bench/results/**',
      'bench/floor-app/dist/**',
      'e2e/screenshots/**',
      'coverage/**',
    ],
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
        {
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: ['test', 'it', 'describe', 'suite', 'before', 'after', 'beforeEach', 'afterEach'],
            },
          ],
        },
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
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    plugins: { 'app-layers': appLayers },
    rules: { 'app-layers/layers': 'error' },
  },
  ...serverConfigs,
  {
    // The app acts on a failure's `problem`, never on its words: rewording a message must not change what happens.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'app/src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...LOG_RULES,
        ...[
          // An empty text is no message: `note === ''` stays allowed.
          "BinaryExpression[operator=/^[!=]==?$/]:has(> MemberExpression[property.name='message']):not(:has(> Literal[value='']))",
          `BinaryExpression[operator=/^[!=]==?$/] > Identifier[name=${MESSAGE_CONSTANT}]`,
          "CallExpression[callee.object.property.name='message'][callee.property.name=/^(includes|startsWith|endsWith|match|indexOf|localeCompare)$/]",
          `CallExpression[callee.property.name=/^(includes|indexOf)$/] > :matches(MemberExpression[property.name='message'], Identifier[name=${MESSAGE_CONSTANT}])`,
          "SwitchStatement[discriminant.property.name='message']",
        ].map((selector) => ({ selector, message: "Decide on the envelope's `problem`, not on a message's words." })),
      ],
    },
  },
  {
    // Words people read come from the catalogues, so each language shows all of them.
    files: ['app/src/**/*.tsx'],
    ignores: ['**/*.test.tsx', 'app/src/testing/**'],
    plugins: { 'app-texts': appTexts },
    rules: { 'app-texts/no-literal-text': 'error' },
  },
  {
    // Screens and ui reach the server only through the per-resource modules of core, which read each answer once.
    files: ['app/src/screens/**/*.ts', 'app/src/screens/**/*.tsx', 'app/src/ui/**/*.ts', 'app/src/ui/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)core/api$',
              importNames: ['get', 'post', 'postForm', 'getIfChanged', 'getIfOffered', 'sendLogout', 'http'],
              message:
                'Screens and ui call the resource modules of core (requests, volunteers, account…), not the API client.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        fetch: 'readonly',
        Headers: 'readonly',
        Request: 'readonly',
        Response: 'readonly',
        FormData: 'readonly',
        Blob: 'readonly',
        File: 'readonly',
      },
    },
  },
);
