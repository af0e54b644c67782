/*
 * Mounts the home note list with chosen props and checks what it shows and which events it passes
 * to its host. mountList() supplies a signed-in user, an empty list and a finished load, so each
 * test names only what differs. The filter, sort and action sheets load on demand, so a tap that
 * opens one has to be followed by settle() before the sheet can be found. chooseFilter() bundles
 * that sequence for the tests that work on a narrowed list.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { NoteRecord } from '../../common'
import type { LoadState } from '../../platform/use-load'
import LeibiePopup from '../note/LeibiePopup.vue'
import NoteActionsPopup from '../note/NoteActionsPopup.vue'
import { makeNote } from '../../test-support/note-fixtures'
import PaixuPopup from '../note/PaixuPopup.vue'
import { loginCheck } from '../../test-support/login-check'
import BijiContent from './BijiContent.vue'
import type { GeneratingNotePlaceholder } from '../capture/generating-notes'

vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))

enableAutoUnmount(afterEach)

const USER = { Phone: '13800001111', Mobile: '13800001111' }
const PLACEHOLDERS: GeneratingNotePlaceholder[] = [
  { Leixing: 'link', url: 'https://mp.weixin.qq.com/s/x' },
  { Leixing: 'audio', duration: '2分5秒' },
]

function mountList(props: {
  userInfo?: typeof USER | null
  noteList?: NoteRecord[]
  listState?: LoadState
  tempGeneratingNotes?: GeneratingNotePlaceholder[]
}) {
  return mount(BijiContent, {
    props: { userInfo: USER, noteList: [], listState: 'done' as const, tempGeneratingNotes: [], ...props },
    global: loginCheck().global,
  })
}

const titles = (wrapper: ReturnType<typeof mountList>) => wrapper.findAll('.note-card__title').map((title) => title.text())

/** The sheets' code arrives after a tap: lets it load, mount and act on the tap. */
async function settle(): Promise<void> {
  // The order matters: the import has to finish before the flush can let the sheet mount and
  // handle the tap.
  await vi.dynamicImportSettled()
  await flushPromises()
}

async function chooseFilter(wrapper: ReturnType<typeof mountList>, label: string): Promise<void> {
  await wrapper.find('.note-list-sheets__filter').trigger('click')
  await settle()
  // Confirms that the sheet has mounted, so a missing sheet fails here instead of as an unchanged
  // list later.
  expect(wrapper.findComponent(LeibiePopup).exists()).toBe(true)
  const row = wrapper.findAll('.note-sheet__row').find((candidate) => candidate.text() === label)
  // A label without a matching row clicks nothing; the caller's check on the header text then
  // fails.
  await row?.trigger('click')
  await flushPromises()
}

describe('BijiContent', () => {
  it('should greet a signed-out visitor and show no notes or placeholders', () => {
    // A note and placeholders are passed in on purpose: their absence below shows that the missing
    // user hides them, not an empty list.
    const wrapper = mountList({ userInfo: null, noteList: [makeNote('text')], tempGeneratingNotes: PLACEHOLDERS })
    expect(wrapper.text()).toContain('欢迎来到墨岚笔记')
    expect(wrapper.text()).toContain('你好，欢迎来到墨岚笔记，这是属于你的时间，一款成长在AI时代的APP')
    expect(wrapper.find('.note-card').exists()).toBe(false)
    expect(wrapper.find('.generating-card').exists()).toBe(false)
    expect(wrapper.find('#notesHeader').text()).toContain('全部笔记')
  })

  it('should show the empty state without notes or placeholders', () => {
    expect(mountList({}).text()).toContain('暂无笔记发布')
  })

  it('should say a failed load with nothing shown failed, offer 重试, and not read as no notes', async () => {
    const wrapper = mountList({ listState: 'error' })
    expect(wrapper.text()).toContain('笔记加载失败，请检查网络后重试')
    // A failed load and an empty result both leave the list empty; only listState tells them
    // apart.
    expect(wrapper.text()).not.toContain('暂无笔记发布')
    await wrapper.get('.load-failed__retry').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })

  it('should keep the notes shown when a reload failed', () => {
    const wrapper = mountList({ listState: 'error', noteList: [makeNote('text', { Biaoti: '甲' })] })
    // The same error state as above, but with a note to show: the list wins over the failure
    // message.
    expect(titles(wrapper)).toEqual(['甲'])
    expect(wrapper.text()).not.toContain('加载失败')
  })

  it('should show placeholders first, then the notes without the private one', async () => {
    const notes = [makeNote('text', { Biaoti: '甲' }), makeNote('private', { Biaoti: '密' }), makeNote('link', { Biaoti: '乙' })]
    const wrapper = mountList({ noteList: notes, tempGeneratingNotes: PLACEHOLDERS })
    await settle()
    expect(wrapper.findAll('.generating-card').map((card) => card.text())).toEqual([
      expect.stringContaining('链接笔记生成中...'),
      expect.stringContaining('录音笔记生成中...'),
    ])
    expect(wrapper.text()).toContain('https://mp.weixin.qq.com/s/x')
    expect(wrapper.text()).toContain('2分5秒')
    // The private note is dropped from between the other two, whose order stays as given.
    expect(titles(wrapper)).toEqual(['甲', '乙'])
    expect(wrapper.text()).not.toContain('暂无笔记发布')
  })

  // The last column counts the placeholders left. Of the link and the audio placeholder, one
  // matches 链接笔记 and the other 录音笔记, so the text and picture filters leave none.
  it.each([
    ['链接笔记', ['乙', '丁'], 1],
    ['录音笔记', ['丙'], 1],
    ['文字笔记', ['甲'], 0],
    ['图片笔记', [], 0],
  ])('should narrow the list to %s after the login check', async (label, shown, placeholders) => {
    // The meeting note stands for recordings: 丙 is the one expected under 录音笔记.
    const notes = [
      makeNote('text', { Biaoti: '甲' }),
      makeNote('link', { Biaoti: '乙' }),
      makeNote('meeting', { Biaoti: '丙' }),
      makeNote('link', { Biaoti: '丁' }),
    ]
    const wrapper = mountList({ noteList: notes, tempGeneratingNotes: PLACEHOLDERS })
    await chooseFilter(wrapper, label)
    expect(wrapper.find('#notesHeader').text()).toContain(label)
    expect(titles(wrapper)).toEqual(shown)
    expect(wrapper.findAll('.generating-card')).toHaveLength(placeholders)
    // The empty message is tied to the outcome, so among these rows it is expected for 图片笔记 alone.
    expect(wrapper.text().includes('暂无笔记发布')).toBe(shown.length === 0)
  })

  it('should open the actions sheet for the tapped card of the filtered list and keep that note', async () => {
    const second = makeNote('link', { Biaoti: '丁', CreateTime: '2024-01-02 03:04:05' })
    const notes = [makeNote('link', { Biaoti: '乙' }), makeNote('text', { Biaoti: '甲' }), second]
    const wrapper = mountList({ noteList: notes })
    await chooseFilter(wrapper, '链接笔记')
    // Index 1 counts within the filtered cards 乙 and 丁. In the full list the same index would be
    // the text note 甲, so a lookup by unfiltered index would open the wrong one.
    await wrapper.findAll('.note-card__more')[1]?.trigger('click')
    await settle()
    const actions = wrapper.findComponent(NoteActionsPopup)
    // Identity is compared, not content, so the sheet must receive the very record from the list.
    expect(actions.props('note')).toBe(second)

    // The list is replaced while the sheet is open. The tapped note is no longer in it, yet its
    // time must still be shown and its id still reported for deletion.
    await wrapper.setProps({ noteList: [makeNote('link', { Biaoti: '新' })] })
    actions.vm.$emit('showInfo', second)
    actions.vm.$emit('delete', second.Id)
    await settle()
    expect(wrapper.text()).toContain('2024-01-02 03:04:05')
    expect(wrapper.emitted('deleteNote')).toEqual([[second.Id]])
  })

  it('should hand the sort sheet the whole list and pass its sorted copy on', async () => {
    const notes = [makeNote('text'), makeNote('private')]
    const wrapper = mountList({ noteList: notes })
    await wrapper.find('.note-list-sheets__sort').trigger('click')
    await settle()
    const sort = wrapper.findComponent(PaixuPopup)
    // The private note is included although the list shows no card for it; sorting only the
    // visible notes would lose it from the copy handed back.
    expect(sort.props('noteList')).toEqual(notes)
    sort.vm.$emit('sortComplete', [notes[1], notes[0]])
    // The nesting reads as one emission with one argument, which is the reordered array.
    expect(wrapper.emitted('sortComplete')).toEqual([[[notes[1], notes[0]]]])
  })

  it('should tell the host which note was tapped', async () => {
    const note = makeNote('text', { Biaoti: '甲' })
    const wrapper = mountList({ noteList: [note] })
    await wrapper.find('.note-card__content').trigger('click')
    expect(wrapper.emitted('goToNoteDetail')).toEqual([[note]])
  })

  it('should show a placeholder whose note could not be saved and pass a tap on it to the host', async () => {
    const failed: GeneratingNotePlaceholder = { Leixing: 'link', url: 'https://a.cn/x', saveFailure: '服务器繁忙' }
    // One running and one failed placeholder stand side by side, so the click check covers both
    // kinds.
    const wrapper = mountList({ tempGeneratingNotes: [PLACEHOLDERS[1]!, failed] })
    await settle()
    const [running, kept] = wrapper.findAll('.generating-card')
    expect(kept?.text()).toContain('链接笔记保存失败')
    expect(kept?.text()).toContain('内容已保留，点击查看并重新发布')
    expect(kept?.text()).toContain('服务器繁忙')
    expect(kept?.text()).not.toContain('链接笔记生成中...')
    await running?.trigger('click')
    await kept?.trigger('click')
    // Both cards were clicked, but a single event is expected: the running one has nothing to
    // reopen yet.
    expect(wrapper.emitted('reopenGeneratingNote')).toEqual([[failed]])
  })
})
