/*
 * Drives the note import popup against a stubbed GetNote and checks which notes it lists, what it
 * emits and when it closes. opened() mounts the popup, opens it and waits for the load; rows() and
 * button() then search the whole document afresh on each call. Before each test the call counts
 * are cleared and the stub answers with the same notes again.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Orvane } from '../../common'
import type * as Common from '../../common'
import { showToast } from '../../platform/dialogs'
import ImportNotePopup from './ImportNotePopup.vue'
import { offContract } from '../../test-support/off-contract'

vi.mock('../../common', async (importOriginal) => ({
  ...(await importOriginal<typeof Common>()),
  Orvane: { GetNote: vi.fn() },
}))
vi.mock('../../platform/dialogs', () => ({ showToast: vi.fn() }))
vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))

// The popup is attached to document.body, so one left mounted would add its rows to what rows()
// finds in the next test.
enableAutoUnmount(afterEach)

/**
 * With '1' already in the base, only '2' and '4' can be offered: '3' is private and the last note
 * has no id. The fourth record uses ID and Title instead of Id and Biaoti, so both spellings are
 * covered.
 */
const NOTES = [
  { Id: '1', Biaoti: '已在库中' },
  { Id: '2', Biaoti: '周计划' },
  { Id: '3', Leixing: 'private', Biaoti: '日记' },
  { ID: '4', Title: '读书' },
  { Biaoti: '没有编号' },
]

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(Orvane.GetNote).mockResolvedValue(offContract({ Code: 1, Data: NOTES }))
})

async function opened() {
  const wrapper = mount(ImportNotePopup, { props: { existingNoteIds: ['1'] }, attachTo: document.body })
  wrapper.vm.open()
  await flushPromises()
  return wrapper
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.import-notes__row')]
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.import-notes__button')].find((item) => item.textContent?.trim() === label)!

describe('ImportNotePopup', () => {
  it("should offer the notes the base lacks, asking for all of the user's notes at once", async () => {
    await opened()
    expect(Orvane.GetNote).toHaveBeenCalledWith({ PageSize: 999, PageIndex: 1 })
    expect(rows().map((row) => row.textContent?.trim())).toEqual(['周计划', '读书'])
  })

  it('should report the ticked ids in the order they were ticked, and close', async () => {
    const wrapper = await opened()
    rows()[1].click()
    rows()[0].click()
    // Unticking '4' and ticking it again moves it behind '2': the ticks go [4], [4, 2], [2], [2,
    // 4].
    rows()[1].click()
    rows()[1].click()
    button('确定').click()
    await flushPromises()
    expect(wrapper.emitted('confirm')).toEqual([[['2', '4']]])
    expect(wrapper.emitted('change')?.at(-1)).toEqual([{ show: false }])
  })

  it('should keep the popup open when nothing is ticked', async () => {
    const wrapper = await opened()
    button('确定').click()
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('请至少选择一篇笔记')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(wrapper.emitted('change')?.at(-1)).toEqual([{ show: true }])
  })

  it('should forget its ticks once hidden and load again when opened again', async () => {
    const wrapper = await opened()
    rows()[0].click()
    button('取消').click()
    await flushPromises()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    wrapper.vm.open()
    await flushPromises()
    expect(Orvane.GetNote).toHaveBeenCalledTimes(2)
    // The first row was ticked before 取消, so a kept tick would show up here as 'true'.
    expect(rows().map((row) => row.getAttribute('aria-checked'))).toEqual(['false', 'false'])
  })
})
