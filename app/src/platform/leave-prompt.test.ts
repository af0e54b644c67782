/*
 * Mounts a small screen that uses useLeavePrompt and fires beforeunload at it before, during and
 * after unsaved work.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { useLeavePrompt } from './leave-prompt'

function leave(): boolean {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new Event('beforeunload', { cancelable: true })
  window.dispatchEvent(event)
  return event.defaultPrevented
}

describe('leave prompt', () => {
  it('should ask only while there is unsaved work, and no more once the screen is gone', () => {
    const unsaved = ref(false)
    const screen = mount(
      defineComponent({
        setup() {
          useLeavePrompt(() => unsaved.value)
          return () => h('div')
        },
      }),
    )
    expect(leave()).toBe(false)
    unsaved.value = true
    expect(leave()).toBe(true)
    // unsaved is still true here, so only the removed listener explains the silence.
    screen.unmount()
    expect(leave()).toBe(false)
  })
})
