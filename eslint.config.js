import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import prettierConfig from 'eslint-config-prettier';
import globals from 'globals';
import { layersRule } from './tools/eslint-layers.js';

export default tseslint.config(
  { ignores: ['dist/**', '.data/**', 'node_modules/**', 'test-results/**', 'android/**', 'ios/**', 'src/backend/database.types.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks, veilo: { rules: { layers: layersRule } } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // useLoad takes its inputs as an effect does, so lint checks them the same way.
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useLoad$' }],
      'veilo/layers': 'error',
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/admin/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/backend|(\\.\\./)+backend)/(backendClient|realtimeClient|storageClient)$',
              message: "Only services talk to the backend; add the call to the concern's module in src/services.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['stack/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'tests/**/*.ts', 'supabase/**/*.ts', 'tools/**/*.js', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  {
    // Services stay a set of small named pieces. A test file's describe block is a list of
    // cases, not logic, so test files are left out.
    files: ['stack/**/*.ts'],
    ignores: ['stack/**/*.test.ts'],
    rules: {
      'max-lines-per-function': ['error', { max: 60, skipBlankLines: true, skipComments: true, IIFEs: true }],
    },
  },
  {
    // A screen is a hook that owns its state and small sections that draw; a longer function
    // is doing more than one of those. A test file's cases are a list, not logic.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'max-lines-per-function': ['error', { max: 120, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    // Rules that need the type checker: a promise nobody awaits or catches loses its error.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json', './tsconfig.node.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })] },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  prettierConfig,
);
