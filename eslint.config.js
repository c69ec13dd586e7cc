import { readdirSync } from 'node:fs'
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import globals from 'globals'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'

// One owner per table: only an area's repository reads and writes its tables, so code outside an
// area asks that area's service, and a repository never calls a service.
const serverFolders = readdirSync('server/src', { withFileTypes: true }).filter((entry) => entry.isDirectory()).map((entry) => entry.name)
const otherAreasRepository = (folder) => ({
  regex: `^(\\.\\./)+(?!${folder}/)[\\w-]+/[\\w.-]+\\.repository\\.ts$`,
  message: "Ask the owning area's service: only an area's repository reads and writes its tables.",
})
const anyService = { regex: '\\.service\\.ts$', message: 'A repository holds SQL only: the service calls it, never the other way.' }
const tableOwnership = serverFolders.flatMap((folder) => [
  { files: [`server/src/${folder}/**/*.ts`], rules: { 'no-restricted-imports': ['error', { patterns: [otherAreasRepository(folder)] }] } },
  {
    files: [`server/src/${folder}/**/*.repository.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns: [otherAreasRepository(folder), anyService] }] },
  },
])

// Syntax-level rules only (no type-aware linting): type errors are the type checker's job,
// and this keeps `npm run lint` quick.
export default defineConfig(
  { ignores: ['**/dist/', '**/node_modules/', 'data/', 'test-results/', 'bench-results/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // A screen's file name is its page path ("pages/mine/index"), set by the page registry.
    files: ['app/src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['**/*.{js,mjs,ts}'],
    ignores: ['app/src/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  ...tableOwnership,
  {
    // The practice engine tells what happened; which toast, dialog or page follows is the screens' choice.
    files: ['app/src/practice/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/plugins/*', '**/platform/feedback*', '**/platform/navigation*', '**/utils/common*', '**/router/*'],
              message: 'The engine reports an outcome; the screen shows it or moves on.',
            },
          ],
        },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
)
