import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The server's folders and what each may import; `no-restricted-imports` keeps the boundaries.
// A file takes the last matching block's options, so each block repeats the rules it inherits.
const SERVER_DOMAINS = [
  'accounts',
  'audit',
  'auth',
  'collections',
  'demo',
  'driver',
  'files',
  'health',
  'mtr',
  'operator',
  'routing',
  'waste',
];
const onlyFromApp = [
  {
    group: ['**/operator/*', '**/driver/*'],
    message: 'operator/ and driver/ are HTTP layers: only app.ts (and the contract, for their bodies) imports them.',
  },
];
const noHttpRefusals = [
  {
    group: ['**/http/errors.js'],
    importNames: ['HttpError', 'httpErrorOf', 'refusalStatus'],
    message: 'Domains throw the refusals of errors.ts; http/errors.ts turns them into answers.',
  },
];
const noFastify = [
  { group: ['fastify'], message: 'Fastify belongs to routes.ts and http/: this folder knows no HTTP.' },
];
const serverImports = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const serverBoundaries = [
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/app.ts', 'server/src/contract/**'],
    rules: serverImports(onlyFromApp),
  },
  {
    files: SERVER_DOMAINS.map((d) => `server/src/${d}/**/*.ts`),
    rules: serverImports([...onlyFromApp, ...noHttpRefusals]),
  },
  {
    files: ['server/src/routing/**/*.ts', 'server/src/accounts/**/*.ts', 'server/src/audit/**/*.ts'],
    // photo.ts reads an upload's request: the driver's HTTP glue kept next to its rules.
    ignores: ['**/routes.ts', 'server/src/routing/photo.ts'],
    rules: serverImports([...onlyFromApp, ...noHttpRefusals, ...noFastify]),
  },
  {
    files: ['server/src/db/**/*.ts', 'server/src/lib/**/*.ts'],
    rules: serverImports([
      ...onlyFromApp,
      ...noFastify,
      {
        group: [...SERVER_DOMAINS.map((d) => `**/${d}/*`), '**/http/*', '**/contract/*'],
        message: 'db/ and lib/ are below every domain: they import none.',
      },
    ]),
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'server/dist/**',
      'bench/bare/**',
      '.expo/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'expo-env.d.ts',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}', 'routes/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // The app takes the server's contract as types only: none of the server's code may reach the bundle.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/**', 'zod', 'zod/*'],
              allowTypeImports: true,
              message: 'The app imports the server contract with `import type` only.',
            },
          ],
        },
      ],
    },
  },
  ...serverBoundaries,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
);
