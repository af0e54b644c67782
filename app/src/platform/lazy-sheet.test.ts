/*
 * Checks that a call made before the sheet mounts is held and then replayed on the real one.
 */
import { nextTick, shallowRef } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { lazySheet } from './lazy-sheet'

// With the idle trigger doing nothing, wanted can turn true only through handle().
vi.mock('./idle', () => ({ whenIdle: vi.fn() }))

interface Sheet {
  open(path: string): void
}

describe('lazySheet', () => {
  it('should ask for the sheet at the first call and carry the call out once it has mounted', async () => {
    const mounted = shallowRef<Sheet | null>(null)
    const sheet = lazySheet(mounted, (later) => ({ open: (path) => later((real) => real.open(path)) }))
    expect(sheet.wanted.value).toBe(false)

    sheet.handle().open('blob:a')
    expect(sheet.wanted.value).toBe(true)
    const real = { open: vi.fn() }
    mounted.value = real
    // The watcher that replays the call runs in Vue's next flush.
    await nextTick()
    expect(real.open).toHaveBeenCalledWith('blob:a')
    expect(sheet.handle()).toBe(real)
  })
})
