import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import compat from 'eslint-plugin-compat'

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'android/',
      'ios/',
      'node_modules/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'server/data/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    // the shipped code runs on package.json's browserslist (Chrome 60 and iOS 15.0's WebKit the
    // oldest): an API some of them lack is flagged
    ...compat.configs['flat/recommended'],
    files: ['src/**/*.{ts,vue}', 'hybrid/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', 'src/test/**'],
    // what the build adds where it is missing (vite.config.ts): core-js, and the platform's polyfills
    settings: {
      polyfills: [
        'Object.hasOwn',
        'Array.prototype.at',
        'structuredClone',
        'Object.fromEntries',
        'AbortController',
        'ResizeObserver',
      ],
    },
  },
  {
    // Playwright fixtures take their dependencies as a destructured first argument, even when empty
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  prettier,
)
