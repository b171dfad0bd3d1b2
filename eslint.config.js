import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readFileSync } from 'node:fs';

// The screen files written before explicit `any` became an error; a file leaves
// the list with its last `any` (scripts/anyBaseline.test.ts), and none joins it.
const FILES_WITH_ANY = JSON.parse(readFileSync(new URL('./eslint.anyBaseline.json', import.meta.url), 'utf8'));

export default tseslint.config(
  { ignores: ['dist', 'shell/dist', 'node_modules', 'data', 'coverage', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // Every value has a type: a record read loosely from JSON is the one named
    // LooseRecord (rules/looseRecord.ts). The screens written before this rule
    // keep their old `any` until they are next worked on; no file joins them.
    files: ['rules/**/*.ts', 'service/**/*.ts', 'src/**/*.{ts,tsx}'],
    ignores: FILES_WITH_ANY,
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Subsystems meet only through src/core: no screen folder reaches into another's insides.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['../pos/*', '../printing/*', '../purchase/*', '../stock/*', '../stock-reset/*', '../production/*', '../accounts/*', '../reports/*', '../channels/*', '../online-store/*', '../storefront/*'], message: 'Import shared code from src/core.' },
      ] }],
    },
  },
  {
    // Only the shell's entry and its preload speak to Electron; everything else takes its objects as arguments.
    files: ['**/*.{js,mjs,cjs,ts,tsx,mts,cts}'],
    ignores: ['shell/main.ts', 'shell/preload.cts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [{ name: 'electron', message: 'Only shell/main.ts and shell/preload.cts import electron; pass its objects in.' }] }],
      'no-restricted-syntax': ['error',
        { selector: "CallExpression[callee.name='require'][arguments.0.value='electron']", message: 'Only shell/main.ts and shell/preload.cts import electron.' },
        { selector: "ImportExpression[source.value='electron']", message: 'Only shell/main.ts and shell/preload.cts import electron.' },
      ],
    },
  },
);
