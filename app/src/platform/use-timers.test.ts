import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useTimers } from './use-timers'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useTimers', () => {
  it('should run a component timer while it is mounted and none after it unmounts', async () => {
    const action = vi.fn()
    const Owner = defineComponent({
      setup() {
        const timers = useTimers()
        timers.every(100, action)
        return () => h('div')
      },
    })
    const wrapper = mount(Owner)
    await vi.advanceTimersByTimeAsync(250)
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(action).toHaveBeenCalledTimes(2)
  })
})
