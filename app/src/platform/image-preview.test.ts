/*
 * Checks that previewImages keeps one overlay history entry for the preview on show. Vant is
 * replaced by a fake that records its options and reports a close through onClose; the recorded
 * history events carry their kind before the colon and the entry's id after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses is hoisted as well.
 */
const vant = vi.hoisted(() => ({
  close: vi.fn(),
  options: [] as { onClose?: () => void; closeOnPopstate?: boolean }[],
}))
vi.mock('vant', () => ({
  showImagePreview: (options: { onClose?: () => void; closeOnPopstate?: boolean }) => {
    vant.options.push(options)
    // Closing the real preview reports it through its `onClose`.
    return { close: () => (vant.close(), vant.options.at(-1)?.onClose?.()) }
  },
}))

import { closeOverlay } from './navigation/overlays'
import { recordOverlayHistory } from '../test-support/overlay-history'
import { previewImages } from './image-preview'

describe('previewImages', () => {
  beforeEach(() => {
    vant.close.mockClear()
    // Emptied in place, because the fake keeps pushing to this same array.
    vant.options.length = 0
  })

  it('should give the preview a history entry that back closes', () => {
    const events = recordOverlayHistory()
    previewImages({ images: ['a.png'], startPosition: 0 })
    expect(vant.options[0]?.closeOnPopstate).toBe(false)
    const id = Number(events[0]?.split(':')[1])
    expect(closeOverlay(id)).toBe(true)
    expect(vant.close).toHaveBeenCalledTimes(1)
  })

  it('should release its entry once when the preview closes by itself', () => {
    const events = recordOverlayHistory()
    previewImages({ images: ['a.png'] })
    vant.options[0]?.onClose?.()
    // A repeated close report must not release the entry a second time.
    vant.options[0]?.onClose?.()
    expect(events.map((event) => event.split(':')[0])).toEqual(['opened', 'released'])
  })

  it('should drop the entry of a preview whose pictures a second call replaced', () => {
    const events = recordOverlayHistory()
    previewImages({ images: ['a.png'] })
    previewImages({ images: ['b.png'] })
    expect(events.map((event) => event.split(':')[0])).toEqual(['opened', 'released', 'opened'])
  })
})
