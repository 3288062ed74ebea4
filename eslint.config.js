// One lint and format configuration for the whole workspace: Vue single-file components and
// TypeScript everywhere, with @stylistic as the formatter (`npm run lint:fix` applies it).
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import stylistic from '@stylistic/eslint-plugin'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'
import pageImports from './scripts/lint/page-imports.js'

export default defineConfig(
  {
    ignores: ['app/android/**', 'app/ios/**', '**/dist/**', '**/node_modules/**', '**/coverage/**', 'server/.data/**', 'bench/results/**', 'test-results/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  stylistic.configs.customize({
    indent: 2,
    quotes: 'single',
    semi: false,
    commaDangle: 'always-multiline',
    braceStyle: '1tbs',
    arrowParens: false,
    quoteProps: 'as-needed',
    jsx: false,
  }),
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      // Node everywhere but in the client's source; see the per-workspace blocks below
      globals: { ...globals.node },
    },
    rules: {
      'max-len': 'off',
      '@stylistic/max-len': 'off',
      // a short guard or step on one line reads better than three lines
      '@stylistic/max-statements-per-line': 'off',
      '@stylistic/brace-style': ['error', '1tbs', { allowSingleLine: true }],
      '@stylistic/arrow-parens': ['error', 'as-needed'],
      // template texts may hold markup full of double quotes
      '@stylistic/quotes': ['error', 'single', { avoidEscape: true, allowTemplateLiterals: 'always' }],
      // chained conditions are laid out as a ladder, one case a line
      '@stylistic/multiline-ternary': 'off',
      // test tables put several short rows on one line
      '@stylistic/list-style': 'off',
      // augmenting a library interface with a type needs the empty extending form
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // the backend's records are loose; `any` is allowed where they need it
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // per workspace: the client's source runs in the browser; end-to-end tests and benchmarks
    // also run code in the page
    files: ['app/src/**/*.{ts,vue}', 'admin/src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['e2e/**/*.ts', 'bench/**/*.{ts,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    // no page reaches into another page's folder (tests, which drive two screens, may)
    files: ['app/src/pages/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    plugins: { pages: pageImports },
    rules: { 'pages/no-cross-page-import': 'error' },
  },
  {
    // the platform layer is the client's one seam with the browser: everything else goes through `app.platform`
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/main.ts', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...['window', 'document', 'localStorage', 'fetch'].map(name => ({
        name, message: `${name} belongs to app/src/platform/; reach it through app.platform`,
      }))],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    rules: {
      // route screens are named after their route file (index.vue, cart.vue), as the page table wants
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      // the page host is a shared service object handed down as a prop; only replacing a prop is a fault
      // props carry the backend's field names, lower case with underscores
      'vue/prop-name-casing': 'off',
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      'vue/html-self-closing': ['error', { html: { void: 'any', normal: 'always', component: 'always' }, svg: 'always', math: 'always' }],
    },
  },
)
