import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** The app's rooms from the top down. */
const ROOMS = [
  'app',
  'frame',
  'screens',
  'screenKit',
  'contactFields',
  'rules',
  'cache',
  'platform',
  'shell',
  'text',
];
const OUTSIDE = ['@testing/*', '@sandbox/*', '@companion/*', '**/testing/*', '**/sandbox/*'];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.data/', 'outbox/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { console: 'readonly', process: 'readonly', window: 'readonly', document: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-undef': 'off',
    },
  },
  // The app never reaches into test support or the local stand-ins, and each room imports only
  // itself and the rooms below it (ARCHITECTURE.md): one block per room, since a file takes the
  // last block that names the rule.
  ...ROOMS.map((room, i) => ({
    files: [`src/${room}/**/*.ts`],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...OUTSIDE,
            ...ROOMS.slice(0, i).flatMap((higher) => [`@${higher}/*`, `**/${higher}/*`]),
          ],
        },
      ],
    },
  })),
  {
    files: ['src/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: OUTSIDE }] },
  },
);
