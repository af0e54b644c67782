/*
 * Mounts the action bar with the toggle request, the event bus and the toasts replaced by mocks,
 * and checks what a tap on like or collect sends and emits. A test scripts the answers of the
 * shared `toggle` mock first, mounts through `mountBar`, clicks a button found by its aria-label,
 * and flushes promises where it has to see the effects of an answer. The mocks live as long as the
 * module, so their recorded calls are cleared before each test.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Orvane } from '../../common'
import type * as Common from '../../common'
import { emitEvent } from '../../platform/bus'
import { loginCheck } from '../../test-support/login-check'
import BottomActionBar from './BottomActionBar.vue'

vi.mock('../../common', async (importOriginal) => ({
  ...(await importOriginal<typeof Common>()),
  Orvane: { LikeToggle: vi.fn() },
  ownerPhone: vi.fn(() => '13900000001'),
}))
vi.mock('../../platform/bus', () => ({ emitEvent: vi.fn() }))
vi.mock('../../platform/dialogs', () => ({ showToast: vi.fn() }))

enableAutoUnmount(afterEach)

const toggle = vi.mocked(Orvane.LikeToggle)

/**
 * The promise executor runs synchronously, so `resolve` is set before the return; the `!` tells
 * the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

function mountBar(signedIn = true) {
  return mount(BottomActionBar, { props: { articleId: '5', likes: 3 }, global: loginCheck(signedIn).global })
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('BottomActionBar', () => {
  it('should send one like for two quick taps, and its own request for a collect meanwhile', async () => {
    const like = deferred<Awaited<ReturnType<typeof Orvane.LikeToggle>>>()
    // The answers are handed out in call order: the like stays pending and the next request is
    // answered at once. Were the second like tap sent too, it would take the collect's answer and
    // the list of calls below would differ.
    toggle.mockReturnValueOnce(like.promise).mockResolvedValueOnce({ Code: 1, Data: { Active: true, Count: 1 } })
    const wrapper = mountBar()
    const [likeButton, collectButton] = [wrapper.find('[aria-label="点赞"]'), wrapper.find('[aria-label="收藏"]')]
    await likeButton.trigger('click')
    await likeButton.trigger('click')
    await collectButton.trigger('click')
    like.resolve({ Code: 1, Data: { Active: true, Count: 4 } })
    await flushPromises()
    expect(toggle.mock.calls.map((call) => call[2])).toEqual(['like', 'collect'])
    // Events follow the order of the answers, not of the taps: the collect is answered while the
    // like is still pending, so it comes first.
    expect(wrapper.emitted('state')).toEqual([
      [{ type: 'collect', active: true, count: 1 }],
      [{ type: 'like', active: true, count: 4 }],
    ])
    expect(emitEvent).toHaveBeenCalledTimes(2)
    expect(emitEvent).toHaveBeenCalledWith('community:refresh')
  })

  it('should change nothing when the server refuses', async () => {
    toggle.mockResolvedValue({ Code: 0, Msg: '点赞/收藏接口失败：网络' })
    const wrapper = mountBar()
    await wrapper.find('[aria-label="点赞"]').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('state')).toBeUndefined()
    expect(emitEvent).not.toHaveBeenCalled()
  })

  it('should send nothing for a visitor who must sign in first', async () => {
    const wrapper = mountBar(false)
    await wrapper.find('[aria-label="点赞"]').trigger('click')
    expect(toggle).not.toHaveBeenCalled()
  })
})
