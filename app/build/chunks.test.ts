/*
 * Runs `chunkOf` over a table of module paths and compares the chunk name it returns, where
 * `undefined` means the bundler decides.
 */
import { describe, expect, it } from 'vitest'
import { chunkOf } from './chunks'

describe('chunkOf', () => {
  it.each([
    ['/app/node_modules/vant/es/dialog/Dialog.mjs', 'vant-core'],
    ['/app/node_modules/vant/es/utils/basic.mjs', 'vant-core'],
    ['/app/node_modules/vant/es/toast/index.css', 'vant-core'],
    ['/app/node_modules/@vant/use/dist/index.esm.mjs', 'vant-core'],
    ['/app/node_modules/vant/es/swipe/Swipe.mjs', undefined],
    ['/app/node_modules/vant/es/action-sheet/ActionSheet.mjs', undefined],
    ['/app/node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js', 'vue'],
    ['/app/node_modules/vue/dist/vue.runtime.esm-bundler.js', 'vue'],
    ['/app/node_modules/@vueuse/core/index.mjs', undefined],
    ['/app/src/platform/dialogs.ts', undefined],
  ])('should put %s in %s', (id, chunk) => {
    expect(chunkOf(id)).toBe(chunk)
  })
})
