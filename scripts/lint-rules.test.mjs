/*
 * Lints short snippets under invented paths to prove that the repository's ESLint config keeps the
 * app's layers apart and raw timers out of screens and components. The path decides which config
 * blocks apply, so one snippet can be refused in one folder and accepted in another. Each table
 * pairs a path with code, and ruleIds turns the outcome into a list of rule names to assert on.
 */
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// Tiny sources linted as if they sat at a path in the app, against the repository's own config.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) })

/**
 * lintText reads the code from the string and uses filePath to pick the config, so the file need
 * not exist. One text gives one result. A snippet that fails to parse is reported with a null rule
 * id, which satisfies neither the refusal checks nor the empty-list checks.
 */
async function ruleIds(filePath, code) {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((message) => message.ruleId)
}

/**
 * Wraps a script in a minimal single-file component, since a bare script under a .vue path would
 * not be linted as component code.
 */
const vue = (script) => `<template><div /></template>\n<script setup lang="ts">\n${script}\n</script>\n`

describe('the layer rules', () => {
  it.each([
    ['platform importing a component', 'app/src/platform/navigation/frame.ts', "import '../../components/x'\n"],
    ['platform importing the backend client', 'app/src/platform/x.ts', "import '../common/orvane'\n"],
    ['platform importing a client', 'app/src/platform/x.ts', "import '../clients/model/chat'\n"],
    ['platform importing the generation domain', 'app/src/platform/x.ts', "import '../generation/types'\n"],
    ['platform loading a screen lazily', 'app/src/platform/x.ts', "void import('../pages/index/index.vue')\n"],
    ['the backend client importing a component', 'app/src/common/x.ts', "import '../components/note/note-item'\n"],
    ['a client importing a screen', 'app/src/clients/model/x.ts', "import '../../pages/index/polish'\n"],
    ['a component importing a screen', 'app/src/components/note/x.ts', "import '../../pages/index/home/ask'\n"],
    [
      'a component view importing a screen',
      'app/src/components/home/X.vue',
      vue("import { a } from '../../pages/my/my'\nvoid a"),
    ],
    ['a component test importing a screen', 'app/src/components/x.test.ts', "import '../pages/my/my'\n"],
    ['a type-only import of a screen', 'app/src/components/x.ts', "import type { A } from '../pages/my/my'\nexport type B = A\n"],
  ])('should refuse %s', async (_case, filePath, code) => {
    // Either rule counts: no-restricted-imports covers import declarations but not import()
    // expressions, so the lazily loaded screen has to be caught by no-restricted-syntax.
    const ids = await ruleIds(filePath, code)
    expect(ids.some((id) => id === 'no-restricted-imports' || id === 'no-restricted-syntax')).toBe(true)
  })

  // The exceptions sit close to the refusals: navigator.ts may load a screen with import(), while
  // platform/x.ts above may not.
  it.each([
    ['a screen importing a component', 'app/src/pages/index/x.ts', "import '../../components/note/note-item'\n"],
    ['a component importing the platform', 'app/src/components/note/x.ts', "import '../../platform/http'\n"],
    ['a component importing a sibling area', 'app/src/components/note/x.ts', "import '../home/more-actions'\n"],
    ['the backend client importing the platform', 'app/src/common/x.ts', "import '../platform/storage'\n"],
    [
      'platform importing itself and the settings',
      'app/src/platform/navigation/x.ts',
      "import '../http'\nimport '../../config'\n",
    ],
    ['the route table loading a screen', 'app/src/platform/navigation/navigator.ts', "void import('../../pages/index/ad.vue')\n"],
    [
      'an integration test using a screen module',
      'app/src/common/x.integration.test.ts',
      "import '../pages/login/sms-service'\n",
    ],
  ])('should allow %s', async (_case, filePath, code) => {
    // An empty list is stricter than the absence of the layer rules: a report from any other rule
    // fails the row too.
    expect(await ruleIds(filePath, code)).toEqual([])
  })
})

describe('the timer rule', () => {
  it.each([
    ['a screen module', 'app/src/pages/fanyi/x.ts', 'setTimeout(() => undefined, 10)\n'],
    ['a screen view', 'app/src/pages/index/X.vue', vue('setInterval(() => undefined, 10)')],
    ['a component module', 'app/src/components/note/x.ts', 'setInterval(() => undefined, 10)\n'],
    ['a component view', 'app/src/components/X.vue', vue('window.setTimeout(() => undefined, 10)')],
    ['a controller through globalThis', 'app/src/components/x.ts', 'globalThis.setTimeout(() => undefined, 10)\n'],
  ])('should refuse a raw timer in %s', async (_case, filePath, code) => {
    // A bare setTimeout is a global, while window.setTimeout and globalThis.setTimeout are
    // property reads, so two different rules share the work.
    const ids = await ruleIds(filePath, code)
    expect(ids.some((id) => id === 'no-restricted-globals' || id === 'no-restricted-properties')).toBe(true)
  })

  it.each([
    ['a test', 'app/src/components/x.test.ts'],
    ['the platform', 'app/src/platform/x.ts'],
  ])('should allow a raw timer in %s', async (_case, filePath) => {
    expect(await ruleIds(filePath, 'setTimeout(() => undefined, 10)\n')).toEqual([])
  })

  // A .vue view may not get round the timer rule by importing the platform's own sleep; this is
  // refused as an import, not as a timer.
  it('should refuse platform/sleep in a screen view', async () => {
    expect(await ruleIds('app/src/pages/my/X.vue', vue("import { sleep } from '../../platform/sleep'\nvoid sleep"))).toContain(
      'no-restricted-imports',
    )
  })
})
