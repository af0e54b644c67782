import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

// The app's layers, lowest first: a folder imports only from its own layer and those below it.
// The route table's lazy screen loaders are the one way down from navigation to the screens.
const LAYERS = [
  { folder: 'platform', above: ['common', 'clients', 'components', 'pages', 'generation', 'rtasr', 'text', 'mindmap'] },
  { folder: 'common', above: ['components', 'pages'] },
  { folder: 'clients', above: ['components', 'pages'] },
  { folder: 'components', above: ['pages'] },
]
const ROUTE_LOADERS = ['app/src/platform/navigation/screen-files.ts', 'app/src/platform/navigation/navigator.ts']
const TIMER_MESSAGE =
  'Timers come from usePageTimers() in a screen, useTimers() in a component, createTimer() or createTimers() in a controller.'
const SOURCE = ['ts', 'vue']
const TESTS = ['app/src/**/*.test.ts']

const aboveSource = (above) => `^(\\.\\./)+(${above.join('|')})(/|$)`

function layerRules() {
  const layers = LAYERS.map(({ folder, above }) => {
    const message = `${folder}/ sits below ${above.join(', ')}: move what it needs down, or pass it in.`
    return {
      files: SOURCE.map((ext) => `app/src/${folder}/**/*.${ext}`),
      // Integration tests drive the real stand-ins through the screens' own calls.
      ignores: ['app/src/**/*.integration.test.ts'],
      rules: {
        'no-restricted-imports': ['error', { patterns: [{ regex: aboveSource(above), message }] }],
        'no-restricted-syntax': [
          'error',
          { selector: `ImportExpression[source.value=/${aboveSource(above).replaceAll('/', '\\/')}/]`, message },
        ],
      },
    }
  })
  const timers = {
    files: ['pages', 'components'].flatMap((folder) => SOURCE.map((ext) => `app/src/${folder}/**/*.${ext}`)),
    ignores: TESTS,
    rules: {
      'no-restricted-globals': ['error', ...['setTimeout', 'setInterval'].map((name) => ({ name, message: TIMER_MESSAGE }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          ['setTimeout', 'setInterval'].map((property) => ({ object, property, message: TIMER_MESSAGE })),
        ),
      ],
    },
  }
  // A screen waits with usePageTimers().sleep, which ends with the screen.
  const screenSleep = {
    files: ['app/src/pages/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/platform/sleep'], message: 'A screen waits with usePageTimers().sleep.' }] },
      ],
    },
  }
  return [...layers, { files: ROUTE_LOADERS, rules: { 'no-restricted-syntax': 'off' } }, timers, screenSleep]
}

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
  ...layerRules(),
  // Layout belongs to Prettier; this turns off the lint rules that would fight it.
  prettier,
)
