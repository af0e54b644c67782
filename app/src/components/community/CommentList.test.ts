/*
 * Mounts the comment list on a small fixed thread and drives it as a user would, by tapping,
 * pressing long and scrolling to a comment, with the requests and platform dialogs mocked.
 * `mountThread` builds its rows with the real `buildThread`, so the labels and the hidden reply
 * come from production code. Time is faked for each test, and the long press and the highlight
 * move on when a test advances the clock.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { Orvane } from '../../common'
import type * as Common from '../../common'
import { showActionSheet } from '../../platform/dialogs'
import CommentList from './CommentList.vue'
import { buildThread } from './comment-thread'
import { MENU_PRESS_MS } from '../use-long-press'
import { loginCheck } from '../../test-support/login-check'
import { offContract } from '../../test-support/off-contract'

const VIEWER = '13900000001'
const OTHER = '13900000002'

// vitest hoists this call above the constants, so `VIEWER` may be read only inside the inner
// function, which runs later. Read directly in the factory, it could be used before it is
// initialised.
vi.mock('../../common', async (importOriginal) => ({
  ...(await importOriginal<typeof Common>()),
  Orvane: { LikeComment: vi.fn(), DeleteComment: vi.fn() },
  ownerPhone: vi.fn(() => VIEWER),
}))
vi.mock('../../platform/dialogs', () => ({
  hideLoading: vi.fn(),
  showActionSheet: vi.fn(),
  showLoading: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))
vi.mock('../../platform/navigation', () => ({ openPage: vi.fn() }))

enableAutoUnmount(afterEach)

function mountThread(signedIn = true) {
  // Comment 1 is the root. Reply 3 answers reply 2, so it gets a label, while 2 and 4 answer the
  // root and get none. Reply 4 is beyond the limit of two visible replies and starts hidden. The
  // viewer wrote 2 alone.
  const { comments } = buildThread([
    {
      Id: '1',
      UserName: '甲',
      PinglunYHSJH: OTHER,
      PinglunNR: '根评论',
      Children: [
        { Id: '2', FupingLID: '1', UserName: '乙', PinglunYHSJH: VIEWER, PinglunNR: '第一条' },
        { Id: '3', FupingLID: '2', UserName: '甲', PinglunYHSJH: OTHER, PinglunNR: '第二条' },
        { Id: '4', FupingLID: '1', UserName: '丙', PinglunYHSJH: OTHER, PinglunNR: '藏起来的' },
      ],
    },
  ])
  const login = loginCheck(signedIn)
  // Vue makes props only shallowly reactive, so without `reactive` a write to a field inside a
  // row, such as `_expanded`, would not redraw the list.
  return mount(CommentList, { props: { comments: reactive(comments) }, attachTo: document.body, global: login.global })
}

async function longPress(wrapper: ReturnType<typeof mountThread>, id: string) {
  const target = wrapper.find(`#c-${id}`)
  await target.trigger('pointerdown')
  // The clock has to pass the threshold between the two pointer events; 10 ms more keeps the press
  // clear of the exact limit.
  vi.advanceTimersByTime(MENU_PRESS_MS + 10)
  await target.trigger('pointerup')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  window.scrollTo = vi.fn()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('CommentList', () => {
  it('should show two replies, the label of a reply to a reply, and the rest on demand', async () => {
    const wrapper = mountThread()
    expect(wrapper.findAll('.comment--reply')).toHaveLength(2)
    // Reply 3 names 2 as its parent, and 2 was written by 乙, hence the label.
    expect(wrapper.find('#c-3 .comment__text').text()).toBe('回复 乙：第二条')
    await wrapper.find('.comment__more').trigger('click')
    expect(wrapper.findAll('.comment--reply')).toHaveLength(3)
    expect(wrapper.find('.comment__more').text()).toBe('收起')
  })

  it('should open a hidden reply, highlight it for two seconds and scroll to it', async () => {
    const wrapper = mountThread()
    // Reply 4 is not rendered at first, so the list has to open its root before there is an
    // element to highlight.
    await wrapper.vm.scrollToComment('4')
    await flushPromises()
    expect(wrapper.find('#c-4').classes()).toContain('comment--highlight')
    expect(window.scrollTo).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'smooth' }))
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(wrapper.find('#c-4').classes()).not.toContain('comment--highlight')
  })

  it("should offer deletion on a long press of the viewer's own comment only", async () => {
    // 0 is the index of the sheet's single entry, 删除, so the mock answers as if the user had
    // chosen it.
    vi.mocked(showActionSheet).mockResolvedValue(0)
    vi.mocked(Orvane.DeleteComment).mockResolvedValue({ Code: 1 })
    const wrapper = mountThread()
    // The other user's comment goes first, because the check that no sheet opened would fail once
    // the viewer's own comment had been pressed.
    await longPress(wrapper, '3')
    expect(showActionSheet).not.toHaveBeenCalled()
    await longPress(wrapper, '2')
    expect(showActionSheet).toHaveBeenCalledWith(['删除'])
    expect(Orvane.DeleteComment).toHaveBeenCalledWith({ Id: '2' })
    expect(wrapper.emitted('commentDeleted')).toEqual([['2']])
  })

  it("should set a comment's like from the reply", async () => {
    // The count arrives as the text '5' and must still replace the 0 that the row starts with for
    // want of a `DianzanS`.
    vi.mocked(Orvane.LikeComment).mockResolvedValue(offContract({ Code: 1, Data: { Active: true, Count: '5' } }))
    const wrapper = mountThread()
    await wrapper.find('#c-1 .comment__like').trigger('click')
    await flushPromises()
    expect(wrapper.find('#c-1 .comment__like').text()).toBe('5')
    expect(wrapper.find('#c-1 .comment__like').attributes('aria-pressed')).toBe('true')
  })

  it('should send no like for a visitor who must sign in first', async () => {
    const wrapper = mountThread(false)
    await wrapper.find('#c-1 .comment__like').trigger('click')
    await flushPromises()
    expect(Orvane.LikeComment).not.toHaveBeenCalled()
    expect(wrapper.find('#c-1 .comment__like').text()).toBe('0')
  })
})
