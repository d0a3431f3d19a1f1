/*
 * Lints the project with the recommended JavaScript and TypeScript sets, then adds blocks chosen
 * by file pattern. TypeScript files get type-aware promise checks, and plain scripts get a list of
 * read-only Node globals.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { layerRule } from './scripts/lint/layer-rule.mjs';

/**
 * Order matters: where several entries match a file, later ones override earlier ones. The nimbra
 * plugin is registered for TypeScript files, but its layers rule takes effect only through the
 * last entry, for non-test code in src.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'coverage/**', 'service/hosted-pages/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'react-hooks': reactHooks, nimbra: { rules: { layers: layerRule } } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Plain scripts run in Node.
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: {
      globals: Object.fromEntries(
        ['process', 'console', 'URL', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'fetch', 'AbortController', 'Buffer'].map(
          (name) => [name, 'readonly'],
        ),
      ),
    },
  },
  // Tests and test tooling may reach any layer; the app's own code may only import downwards.
  { files: ['src/**/*.{ts,tsx}'], ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'], rules: { 'nimbra/layers': 'error' } },
);
