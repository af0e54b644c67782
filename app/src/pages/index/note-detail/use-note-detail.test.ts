/*
 * Drives the note-detail composable with its page hooks, dialogs and player mocked: a test takes
 * the hook given to `onLoad`, calls it with a query as the page would, then waits for the refs to
 * change. `Orvane.GetNoteDetail` is spied on, so its call count tells how many loads were started.
 * Bus events go through `emitEvent`, which lets the first test check the subscription; the second
 * follows a failed load into a retry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { Orvane } from '../../../common'
import { emitEvent } from '../../../platform/bus'
import { useNoteDetail } from './use-note-detail'
import { offContract } from '../../../test-support/off-contract'

/**
 * `vi.mock` factories run before ordinary declarations, so the holder they write to has to be
 * hoisted too.
 */
const page = vi.hoisted(() => ({ load: null as ((query: Record<string, string>) => void) | null }))

vi.mock('../../../platform/navigation', () => ({
  navigateBack: vi.fn(() => Promise.resolve()),
  onLoad: (hook: (query: Record<string, string>) => void) => {
    page.load = hook
  },
  onUnload: vi.fn(),
  usePageTimers: () => ({ leaveAfter: vi.fn() }),
}))
vi.mock('../../../platform/dialogs', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('./use-detail-player', () => ({ useDetailPlayer: () => ({ release: vi.fn(), getAudioDuration: vi.fn() }) }))

// Takes the `GetNoteDetail` spy off again, so its answers and call count do not carry into the
// next case.
afterEach(() => vi.restoreAllMocks())

describe('useNoteDetail', () => {
  it('should load the open note again when audio joined later lands for it, and no other', async () => {
    // Only the second answer has a recording, so a filled `Luyin` proves that the second load
    // reached the screen.
    const answers = [
      { Code: 1, Data: { Id: 'n5', Leixing: 'record', Luyin: '' } },
      { Code: 1, Data: { Id: 'n5', Leixing: 'record', Luyin: 'http://r/audio/a.wav' } },
    ]
    const detail = vi.spyOn(Orvane, 'GetNoteDetail').mockImplementation(() => Promise.resolve(answers.shift() ?? {}))
    const scope = effectScope()
    const screen = scope.run(() => useNoteDetail())
    if (!screen || !page.load) throw new Error('no note screen')
    page.load({ id: 'n5' })
    await vi.waitFor(() => expect(screen.note.value.Id).toBe('n5'))
    // `n6` is not the open note, so the count must stay at 1, from the first load.
    emitEvent('note:audioBackfilled', { noteId: 'n6' })
    expect(detail).toHaveBeenCalledTimes(1)
    emitEvent('note:audioBackfilled', { noteId: 'n5' })
    await vi.waitFor(() => expect(screen.note.value.Luyin).toBe('http://r/audio/a.wav'))
    // Stopping the scope must end the bus subscription: the last event names the open note, yet
    // the count stays at 2.
    scope.stop()
    emitEvent('note:audioBackfilled', { noteId: 'n5' })
    expect(detail).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['no answer', () => Promise.resolve({ Code: 0, Msg: '获取笔记详情失败' })],
    ['a thrown request', () => Promise.reject(new Error('网络异常'))],
  ])('should say a note it could not show failed to load after %s, and clear it once 重试 loads it', async (_case, fail) => {
    const detail = vi
      .spyOn(Orvane, 'GetNoteDetail')
      .mockImplementationOnce(fail)
      .mockImplementationOnce(() => Promise.resolve(offContract({ Code: 1, Data: { Id: 'n9', Biaoti: '标题' } })))
    const scope = effectScope()
    const screen = scope.run(() => useNoteDetail())
    if (!screen || !page.load) throw new Error('no note screen')
    page.load({ id: 'n9' })
    // No cached copy was shown and no load has succeeded, the two conditions for `loadFailed`.
    await vi.waitFor(() => expect(screen.loadFailed.value).toBe(true))
    screen.refresh()
    await vi.waitFor(() => expect(screen.note.value.Biaoti).toBe('标题'))
    expect(screen.loadFailed.value).toBe(false)
    expect(detail).toHaveBeenCalledTimes(2)
    scope.stop()
  })
})
