/*
 * Builds the lint rules as a list of blocks, from general to particular: ignored folders, the
 * recommended sets, browser code, Node code, and last the import rules between layers.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { layerLintConfigs } from './scripts/layers.mjs';

/**
 * Where blocks match the same file, the later one wins. The e2e files match both the browser and
 * the Node block, so they get the globals of both, and no-console ends up off for them.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-phone', 'bench-results', 'android', 'ios', 'node_modules', 'test-results', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}', 'test_support/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['sandbox/**/*.js', 'scripts/**/*.{js,mjs}', '*.config.{js,ts}', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
  // Imports point one way, from the top down (the layers are listed in scripts/layers.mjs).
  ...layerLintConfigs(),
);
