import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/test-results/**', '**/playwright-report/**', '.bench/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  // The app takes only the contract's types: no schema code enters its bundle.
  {
    files: ['app/src/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@molan/contract', allowTypeImports: true, message: 'The app imports the contract with `import type` only.' },
            { name: 'zod', message: 'The app checks no schemas: the stand-in does.' },
          ],
        },
      ],
    },
  },
  // A screen's timers end when it unloads: screens take them from usePageTimers (leaveAfter for a delayed move).
  {
    files: ['app/src/pages/**/*.vue'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['setTimeout', 'setInterval'].map((name) => ({ name, message: 'A screen takes its timers from usePageTimers().' })),
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          ['setTimeout', 'setInterval'].map((property) => ({
            object,
            property,
            message: 'A screen takes its timers from usePageTimers().',
          })),
        ),
      ],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/platform/sleep'], message: 'A screen waits with usePageTimers().sleep.' }] },
      ],
    },
  },
  // Layout belongs to Prettier; this turns off the lint rules that would fight it.
  prettier,
)
