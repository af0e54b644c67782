/*
 * Checks the steps from source text to style imports: reading the imported names, mapping a name
 * to a folder, and the plugin's transform that joins the two.
 */
import { describe, expect, it } from 'vitest'
import { styleFolderOf, vantImportedNames, vantStyles } from './vant-styles'

describe('vantImportedNames', () => {
  // The name before `as` counts, since the style belongs to the component and not to its local
  // alias. Names keep the order of first appearance.
  it('should read the names a module imports, aliases and all, but no types', () => {
    const code = [
      "import { Popup as VanPopup, SwipeItem, showToast } from 'vant'",
      'import { Icon } from "vant"',
      "import type { ToastOptions } from 'vant'",
      "import { type FieldRule, Field } from 'vant'",
      "import { ref } from 'vue'",
    ].join('\n')
    expect(vantImportedNames(code)).toEqual(['Popup', 'SwipeItem', 'showToast', 'Icon', 'Field'])
  })
})

describe('styleFolderOf', () => {
  // Capitalised names are hyphenated, the `show…` functions come from a lookup table, and a
  // remaining lower-case name gives null.
  it.each([
    ['Popup', 'popup'],
    ['SwipeItem', 'swipe-item'],
    ['PullRefresh', 'pull-refresh'],
    ['showLoadingToast', 'toast'],
    ['showImagePreview', 'image-preview'],
    ['useCustomFieldValue', null],
  ])('should give %s the style of %s', (name, folder) => {
    expect(styleFolderOf(name)).toBe(folder)
  })
})

describe('vantStyles', () => {
  const transform = (code: string, id = '/app/src/pages/x.vue') => {
    const plugin = vantStyles()
    // The hook does not use `this`, so an empty object is enough to call it outside a bundler.
    const hook = plugin.transform as (code: string, id: string) => { code: string } | null
    return hook.call({}, code, id)
  }

  it('should put the styles of the imported components in front of the module', () => {
    const result = transform("import { Popup as VanPopup, showToast } from 'vant'\nexport default VanPopup")
    expect(result?.code.split('\n').slice(0, 2)).toEqual([
      "import 'vant/es/popup/style/index';",
      "import 'vant/es/toast/style/index';",
    ])
  })

  // The second module does import Vant, so its path under `node_modules` is what makes the result
  // null.
  it('should leave modules without Vant and Vant itself alone', () => {
    expect(transform("import { ref } from 'vue'")).toBeNull()
    expect(transform("import { Popup } from 'vant'", '/x/node_modules/vant/es/index.mjs')).toBeNull()
  })
})
