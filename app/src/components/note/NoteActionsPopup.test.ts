/*
 * Drives the note's action sheet against mocked backend calls, dialogs, clipboard, sharing and
 * navigation. The tests check what reaches those mocks, what the component emits and whether the
 * sheet or its follow-up dialog stays open. Most of them mount and open the sheet with `openFor`,
 * then click an action found by `row`; adding to a knowledge base and sharing go on in a dialog of
 * their own. The mocks are shared by the whole module, so each test sets the replies it depends on
 * before the click that uses them.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Orvane } from '../../common'
import type * as Common from '../../common'
import type { NoteRecord } from '../../common'
import { copyText } from '../../platform/clipboard'
import { showModal, showToast } from '../../platform/dialogs'
import { navigateTo } from '../../platform/navigation'
import type * as Navigation from '../../platform/navigation/navigator'
import { shareLink } from '../../platform/share'
import { makeNote } from '../../test-support/note-fixtures'
import NoteActionsPopup from './NoteActionsPopup.vue'

// The rest of the module stays real and only `Orvane` is replaced, so the component and the
// assertions below share the same three mock functions.
vi.mock('../../common', async (importOriginal) => ({
  ...(await importOriginal<typeof Common>()),
  Orvane: { GetZhishikuList: vi.fn(), AddNoteToZhishiku: vi.fn(), DeleteZhishibiji: vi.fn() },
}))
vi.mock('../../platform/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('../../platform/clipboard', () => ({ copyText: vi.fn() }))
vi.mock('../../platform/share', () => ({ canShareNatively: () => true, shareLink: vi.fn() }))
vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))
// The mock sits on the `navigator` module, while the test imports `navigateTo` from the folder
// above it. The assertions work because that folder passes the same function on. The factory's
// implementation returns a resolved promise, and clearing the mocks does not remove it.
vi.mock('../../platform/navigation/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof Navigation>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

// `openFor` attaches each component to `document.body`, so without unmounting, sheets of earlier
// tests would pile up in the page.
enableAutoUnmount(afterEach)

beforeEach(() => {
  // This forgets recorded calls but keeps implementations: a reply set with `mockResolvedValue`
  // lasts into later tests until it is set again.
  vi.clearAllMocks()
})

async function openFor(note: NoteRecord | null, zhishiKID?: string) {
  // `isVisible()` gives reliable answers only for elements attached to the document, and the
  // dialog tests depend on it.
  const wrapper = mount(NoteActionsPopup, { props: { note, zhishiKID }, attachTo: document.body })
  wrapper.vm.open()
  await flushPromises()
  return wrapper
}

function row(wrapper: Awaited<ReturnType<typeof openFor>>, label: string) {
  // The label must match the whole text of the row. A missing row throws with its label, which
  // reads better than a failed click on nothing.
  const found = wrapper.findAll('.note-sheet__row').find((item) => item.text() === label)
  if (!found) throw new Error(`no row ${label}`)
  return found
}

/**
 * Only the latest `change` matters here: `{ show: false }` there means the sheet last reported
 * itself closed.
 */
const lastChange = (wrapper: Awaited<ReturnType<typeof openFor>>) => wrapper.emitted('change')?.at(-1)

describe('NoteActionsPopup rows', () => {
  // A `zhishiKID` adds exactly one row, 从知识库移除, between 添加到知识库 and 基础信息; the order of the others
  // stays the same.
  it.each([
    [undefined, ['编辑', '分享', '复制文字', '添加到知识库', '基础信息', '删除']],
    ['kb-1', ['编辑', '分享', '复制文字', '添加到知识库', '从知识库移除', '基础信息', '删除']],
  ])('should offer the rows for knowledge base %j', async (zhishiKID, labels) => {
    const wrapper = await openFor(makeNote('text'), zhishiKID)
    expect(wrapper.findAll('.note-sheet__row').map((item) => item.text())).toEqual(labels)
  })
})

describe('delete', () => {
  it('should close at once, confirm, and delete the note it was opened for after the list changed', async () => {
    let confirm!: (answer: { confirm: boolean; cancel: boolean }) => void
    // The promise is left open so that the test decides when the user answers. Its executor runs
    // at once, so `confirm` is already assigned when the row is clicked.
    vi.mocked(showModal).mockReturnValue(new Promise((resolve) => (confirm = resolve)))
    const wrapper = await openFor(makeNote('text', { Id: 'n-1' }))

    await row(wrapper, '删除').trigger('click')
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '确认删除', content: '确定要删除这条笔记吗？' }))
    await flushPromises()
    // The sheet has closed although the confirmation is still unanswered.
    expect(lastChange(wrapper)).toEqual([{ show: false }])

    // The host swaps in another note while the question is open. The emitted id must still be
    // `n-1`, so it may not be read from the props after the answer arrives.
    await wrapper.setProps({ note: makeNote('text', { Id: 'n-2' }) })
    confirm({ confirm: true, cancel: false })
    await flushPromises()
    expect(wrapper.emitted('delete')).toEqual([['n-1']])
  })

  it('should delete nothing when the user cancels', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    const wrapper = await openFor(makeNote('text'))
    await row(wrapper, '删除').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('delete')).toBeUndefined()
  })

  it('should refuse a note without an Id', async () => {
    // An empty string counts as no id, and the refusal comes before the user is asked anything.
    const wrapper = await openFor(makeNote('text', { Id: '' }))
    await row(wrapper, '删除').trigger('click')
    expect(showToast).toHaveBeenCalledWith('笔记信息无效')
    expect(showModal).not.toHaveBeenCalled()
  })

  it('should act on the note the host set just before opening', async () => {
    const wrapper = mount(NoteActionsPopup, { props: { note: makeNote('text', { Id: 'stale' }) } })
    // `setProps` is not awaited on purpose: the new note has not reached the component when
    // `open()` is called. Capturing the note right inside `open()` would delete `stale` instead of
    // `tapped`.
    void wrapper.setProps({ note: makeNote('text', { Id: 'tapped' }) })
    wrapper.vm.open()
    await flushPromises()
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    await row(wrapper, '删除').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('delete')).toEqual([['tapped']])
  })
})

describe('edit, info and copy', () => {
  it('should open the editor with the note id and close', async () => {
    // A numeric id is accepted too and goes into the query as plain text, `id=5`.
    const wrapper = await openFor(makeNote('text', { Id: 5 }))
    await row(wrapper, '编辑').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/note-edit?id=5')
    await flushPromises()
    expect(lastChange(wrapper)).toEqual([{ show: false }])
  })

  // These three actions share one guard with the same message, which stops them before any
  // navigation or list request.
  it.each(['编辑', '分享', '添加到知识库'])('should say 笔记无效 for %s without an Id', async (label) => {
    const wrapper = await openFor(makeNote('text', { Id: undefined }))
    await row(wrapper, label).trigger('click')
    expect(showToast).toHaveBeenCalledWith('笔记无效')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(Orvane.GetZhishikuList).not.toHaveBeenCalled()
  })

  it('should ask for the information sheet with the captured note', async () => {
    const note = makeNote('text')
    const wrapper = await openFor(note)
    await row(wrapper, '基础信息').trigger('click')
    expect(wrapper.emitted('showInfo')).toEqual([[note]])
  })

  it('should copy the title and plain body', async () => {
    vi.mocked(copyText).mockResolvedValue()
    // The heading mark of `# 正文` is stripped, and the title and body are joined by a line break.
    const wrapper = await openFor(makeNote('text', { Biaoti: '标题', RichText30: '# 正文' }))
    await row(wrapper, '复制文字').trigger('click')
    await flushPromises()
    expect(copyText).toHaveBeenCalledWith('标题\n正文')
    expect(showToast).toHaveBeenCalledWith({ title: '复制成功', icon: 'success' })
    expect(lastChange(wrapper)).toEqual([{ show: false }])
  })

  // The last column says whether `copyText` may be reached. The clipboard mock rejects in both
  // cases, so an empty note that got that far would report 复制失败 instead of 无可复制内容.
  it.each([
    ['an empty note', makeNote('text', { Biaoti: '', RichText30: '' }), '无可复制内容', false],
    ['a refused clipboard', makeNote('text'), '复制失败', true],
  ])('should say so for %s', async (_name, note, message, reachesClipboard) => {
    vi.mocked(copyText).mockRejectedValue(new Error('denied'))
    const wrapper = await openFor(note)
    await row(wrapper, '复制文字').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith(message)
    expect(vi.mocked(copyText).mock.calls.length > 0).toBe(reachesClipboard)
  })
})

describe('add to a knowledge base', () => {
  // The default reply holds one base with `ID` and a name, and one with `Id` and no name. Both
  // spellings of the id must work, and the nameless base is listed as 未命名知识库.
  async function openDialog(listReply: unknown = { Code: 1, Data: { List: [{ ID: 'k1', ZhishiKMC: '工作' }, { Id: 'k2' }] } }) {
    // The cast lets a test pass replies of other shapes, such as a bare array in `Data`.
    vi.mocked(Orvane.GetZhishikuList).mockResolvedValue(listReply as never)
    const wrapper = await openFor(makeNote('text', { Id: 'n-7' }))
    await row(wrapper, '添加到知识库').trigger('click')
    await flushPromises()
    return wrapper
  }

  it('should list the bases, send the chosen one and report it', async () => {
    const reply = { Code: 1, Msg: 'ok' }
    vi.mocked(Orvane.AddNoteToZhishiku).mockResolvedValue(reply)
    const wrapper = await openDialog()
    expect(lastChange(wrapper)).toEqual([{ show: false }])
    const options = wrapper.findAll('.note-dialog__option')
    expect(options.map((option) => option.text())).toEqual(['工作', '未命名知识库'])

    // The second base is chosen, so `k2` below proves that an id given as `Id` is the one sent.
    await options[1].trigger('click')
    expect(options[1].classes()).toContain('note-dialog__option--chosen')
    await wrapper.find('.note-dialog__button--primary').trigger('click')
    await flushPromises()
    expect(Orvane.AddNoteToZhishiku).toHaveBeenCalledWith({ ZhishiKID: 'k2', BijiID: 'n-7' })
    expect(showToast).toHaveBeenCalledWith({ title: '已添加到知识库', icon: 'success' })
    // The event carries both ids and the backend's reply unchanged under `Result`.
    expect(wrapper.emitted('addedToKnowledge')).toEqual([[{ ZhishiKID: 'k2', BijiID: 'n-7', Result: reply }]])
  })

  it('should send an empty base id when none is chosen, once however often 确定 is tapped', async () => {
    let answer!: (reply: { Code: number; Msg: string }) => void
    // The reply is held back so that the following taps fall while the request is still running.
    vi.mocked(Orvane.AddNoteToZhishiku).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const wrapper = await openDialog()
    const confirmButton = wrapper.find('.note-dialog__button--primary')
    await confirmButton.trigger('click')
    expect(confirmButton.text()).toBe('提交中...')
    await confirmButton.trigger('click')
    // `find` takes the first button of the dialog. Tapping it during the request must not close
    // the dialog, which is checked after the answer.
    await wrapper.find('.note-dialog__button').trigger('click')
    answer({ Code: 0, Msg: '请选择知识库' })
    await flushPromises()
    expect(wrapper.find('.note-dialog__title').isVisible()).toBe(true)
    expect(Orvane.AddNoteToZhishiku).toHaveBeenCalledTimes(1)
    // The component does not stop an empty choice itself; it sends `''` and shows the backend's
    // own message.
    expect(Orvane.AddNoteToZhishiku).toHaveBeenCalledWith({ ZhishiKID: '', BijiID: 'n-7' })
    expect(showToast).toHaveBeenCalledWith('请选择知识库')
    expect(wrapper.emitted('addedToKnowledge')).toBeUndefined()
    // Once the request has failed the label goes back from 提交中... to 确定, with the dialog still
    // open for another try.
    expect(confirmButton.text()).toBe('确定')
  })

  // A refusal without `Msg` and a rejected call have different texts, and the thrown error's own
  // message `x` is not shown. The second column holds functions so that each reply is set inside
  // its own test.
  it.each([
    ['a failure without words', () => vi.mocked(Orvane.AddNoteToZhishiku).mockResolvedValue({ Code: 0 }), '添加失败'],
    ['a thrown failure', () => vi.mocked(Orvane.AddNoteToZhishiku).mockRejectedValue(new Error('x')), '提交失败'],
  ])('should report %s', async (_name, arrange, message) => {
    arrange()
    const wrapper = await openDialog()
    await wrapper.find('.note-dialog__button--primary').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith(message)
  })

  // Both cases show the same empty text, and only the offer to create a base tells them apart.
  // After `Code: 0` it is unknown whether bases exist, so nothing is offered. The second case also
  // shows that `Data` may be the array itself instead of an object with `List`.
  it.each([
    ['a failed list', { Code: 0, Msg: '获取知识库列表失败：x' }, false],
    ['an empty list', { Code: 1, Data: [] }, true],
  ])('should show 暂无知识库 for %s, offering to make one only when there is truly none', async (_name, listReply, offered) => {
    const wrapper = await openDialog(listReply)
    expect(wrapper.find('.note-dialog__empty').text()).toBe('暂无知识库')
    expect(wrapper.find('.note-dialog__create').exists()).toBe(offered)
  })

  it('should close the dialog and open the knowledge-base screen from the offer', async () => {
    const wrapper = await openDialog({ Code: 1, Data: [] })
    await wrapper.find('.note-dialog__create').trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith('/pages/docs/index')
    // The element must still be found for `isVisible()` to answer, so the dialog is hidden here
    // rather than removed.
    expect(wrapper.find('.note-dialog__create').isVisible()).toBe(false)
  })
})

describe('remove from the knowledge base', () => {
  it('should remove the note from the base and close', async () => {
    const reply = { Code: 1 }
    vi.mocked(Orvane.DeleteZhishibiji).mockResolvedValue(reply)
    // With `Id` undefined the id is taken from `ID`, so `n-9` is what reaches the backend and the
    // event.
    const wrapper = await openFor(makeNote('text', { Id: undefined, ID: 'n-9' }), 'kb-3')
    await row(wrapper, '从知识库移除').trigger('click')
    await flushPromises()
    expect(Orvane.DeleteZhishibiji).toHaveBeenCalledWith({ ZhishiKID: 'kb-3', BijiID: 'n-9' })
    expect(showToast).toHaveBeenCalledWith('已移除')
    expect(wrapper.emitted('removedFromKnowledge')).toEqual([[{ ZhishiKID: 'kb-3', BijiID: 'n-9', Result: reply }]])
    expect(lastChange(wrapper)).toEqual([{ show: false }])
  })

  // Unlike the dialogs, which stay open after a failure, the sheet closes here even though nothing
  // was removed.
  it('should say 缺少必要信息 without a note id and still close', async () => {
    const wrapper = await openFor(makeNote('text', { Id: undefined }), 'kb-3')
    await row(wrapper, '从知识库移除').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('缺少必要信息')
    expect(Orvane.DeleteZhishibiji).not.toHaveBeenCalled()
    expect(lastChange(wrapper)).toEqual([{ show: false }])
  })
})

describe('share', () => {
  // The outcome is passed as a function so that `shareLink` is prepared before the sheet opens.
  // The click on 分享 only opens the dialog; the link is shared by the click on the first option in
  // it.
  async function shareWith(outcome: () => void) {
    outcome()
    const wrapper = await openFor(makeNote('text', { Id: 'n-4', Biaoti: '', RichText30: '内容' }))
    await row(wrapper, '分享').trigger('click')
    await flushPromises()
    await wrapper.find('.note-dialog__option').trigger('click')
    await flushPromises()
    return wrapper
  }

  it('should share the preview link with the title and summary, then close the dialog', async () => {
    const wrapper = await shareWith(() => vi.mocked(shareLink).mockResolvedValue('shared'))
    // The empty `Biaoti` is replaced by 我的笔记, and the text comes from the body. The address is the
    // current origin plus a hash route carrying the note's id.
    expect(shareLink).toHaveBeenCalledWith({
      title: '我的笔记',
      text: '内容',
      url: `${window.location.origin}/#/pages/index/index?id=n-4`,
    })
    expect(showToast).toHaveBeenCalledWith({ title: '分享成功', icon: 'success' })
    expect(wrapper.find('.note-dialog__title').isVisible()).toBe(false)
  })

  it('should keep the dialog and say so when sharing fails', async () => {
    const wrapper = await shareWith(() => vi.mocked(shareLink).mockRejectedValue(new Error('denied')))
    expect(showToast).toHaveBeenCalledWith('分享失败，请重试')
    expect(wrapper.find('.note-dialog__title').text()).toBe('分享给')
    // The dialog stays visible so the user can choose again, as the message asks.
    expect(wrapper.find('.note-dialog__title').isVisible()).toBe(true)
  })
})
