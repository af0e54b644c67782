import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { emitEvent } from './bus'
import { useBusEvent } from './use-bus-event'

describe('useBusEvent', () => {
  it('should hear the event while its owner lives and nothing once it has gone', () => {
    const heard = vi.fn()
    const other = vi.fn()
    const owner = effectScope()
    owner.run(() => useBusEvent('community:addGeneratedImage', heard))
    useBusEvent('community:addGeneratedImage', other)
    emitEvent('community:addGeneratedImage', 'a.png')
    owner.stop()
    emitEvent('community:addGeneratedImage', 'b.png')
    expect(heard.mock.calls).toEqual([['a.png']])
    expect(other.mock.calls).toEqual([['a.png'], ['b.png']])
  })
})
