// @ts-check
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import { importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { featureCyclesRule } from './scripts/build/feature-cycles-rule.mjs';
import { aliasImportsRule } from './scripts/build/source-alias-rule.mjs';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'dist-*/**',
      'android/**',
      'test-results/**',
      'playwright-report/**',
      '.certs/**',
      'packages/*/dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['eslint.config.js', 'scripts/*.mjs'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: {
      'import-x': importX,
      'react-hooks': reactHooks,
      ruvo: {
        rules: {
          'alias-imports': aliasImportsRule(fileURLToPath(new URL('./src', import.meta.url))),
          'feature-cycles': featureCyclesRule(fileURLToPath(new URL('./src', import.meta.url))),
        },
      },
    },
    settings: {
      // The import graph is only read through files of these kinds; without them every TypeScript module looks
      // opaque and a cycle through it goes unseen.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver': {
        typescript: { project: ['tsconfig.json', 'local-service/tsconfig.json'], noWarnOnMultipleProjects: true },
      },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A path that leaves its feature or module names the layer it reaches into.
      'ruvo/alias-imports': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      // Feature folders depend on each other one way round, even where no single file imports itself back.
      'ruvo/feature-cycles': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/features',
              from: ['./src/app', './src/platform'],
              message: 'Features reach the app and the platform only through ports bound by the composition root.',
            },
            {
              target: ['./src/core', './src/models', './src/services', './src/providers', './src/widgets'],
              from: ['./src/app', './src/platform', './src/features', './src/screens'],
              message: 'Shared layers must not depend on the app, the platform, features or screens.',
            },
          ],
        },
      ],
      'no-console': 'off',
    },
  },
  {
    // Hook rules are for React code; Playwright fixtures call their own `use`.
    files: ['e2e/**', 'local-service/**', 'scripts/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Fastify route handlers are async by contract even when they await nothing.
    files: ['local-service/**'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
