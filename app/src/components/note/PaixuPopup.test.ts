/*
 * Taps the options of the sort sheet and checks the sorted list and the sort key it emits. Tapping
 * another option makes it current and sorts newest first; tapping the current one again only turns
 * its direction round.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { NoteRecord } from '../../common'
import { makeNote } from '../../test-support/note-fixtures'
import type { SortOption } from './paixu-popup'
import PaixuPopup from './PaixuPopup.vue'

/**
 * The two orders disagree by design. By creation `new` (March) is later than `old` (January), but
 * by last change `old` (June) is later, since `new` has no `UpdateTime` and falls back to March.
 */
const notes = [
  makeNote('text', { Id: 'old', CreateTime: '2024-01-01 08:00:00', UpdateTime: '2024-06-01 08:00:00' }),
  makeNote('audio', { Id: 'new', CreateTime: '2024-03-01 08:00:00', UpdateTime: '' }),
]

/**
 * Each test needs fresh objects, because the component writes `isAscending` into the options it is
 * given.
 */
function sortOptions(): SortOption[] {
  return [
    { label: '最后修改时间', value: 'latest', isAscending: false },
    { label: '创建时间', value: 'created', isAscending: false },
  ]
}

const sortedIds = (list: NoteRecord[] | undefined) => list?.map((note) => note.Id)

describe('PaixuPopup', () => {
  it('should make another option current, sort newest first, then flip it on a second tap', async () => {
    const options = sortOptions()
    const wrapper = mount(PaixuPopup, { props: { options, noteList: notes } })
    wrapper.vm.open()
    await flushPromises()
    expect(wrapper.find('.note-sheet__row--current').text()).toContain('由近到远 ↓')

    await wrapper.findAll('.note-sheet__row')[1].trigger('click')
    expect(wrapper.emitted('updateCurrentSort')).toEqual([['created']])
    expect(sortedIds(wrapper.emitted<[NoteRecord[]]>('sortComplete')?.[0][0])).toEqual(['new', 'old'])
    expect(wrapper.emitted('change')?.at(-1)).toEqual([{ show: false }])

    // The test plays the host and hands the emitted key back, so the next tap lands on the current
    // option.
    await wrapper.setProps({ currentValue: 'created' })
    wrapper.vm.open()
    await flushPromises()
    await wrapper.findAll('.note-sheet__row')[1].trigger('click')
    expect(options[1].isAscending).toBe(true)
    // The count stays at one: turning the direction round does not report a new sort key.
    expect(wrapper.emitted('updateCurrentSort')).toHaveLength(1)
    expect(sortedIds(wrapper.emitted<[NoteRecord[]]>('sortComplete')?.[1][0])).toEqual(['old', 'new'])
    expect(wrapper.find('.note-sheet__row--current').text()).toContain('由远到近 ↑')
  })

  it('should sort a note without UpdateTime by its CreateTime under 最后修改时间', async () => {
    // The current option flips to oldest first: "new" was created before "old" was last changed.
    const wrapper = mount(PaixuPopup, { props: { options: sortOptions(), noteList: notes } })
    wrapper.vm.open()
    await flushPromises()
    // No `currentValue` is passed, so the first option counts as the current one and this tap
    // flips it.
    await wrapper.findAll('.note-sheet__row')[0].trigger('click')
    expect(sortedIds(wrapper.emitted<[NoteRecord[]]>('sortComplete')?.[0][0])).toEqual(['new', 'old'])
  })

  it('should reset a newly chosen option to descending', async () => {
    const options = sortOptions()
    // The option was left ascending from earlier use; choosing it afresh must not bring that
    // direction back.
    options[1].isAscending = true
    const wrapper = mount(PaixuPopup, { props: { options, noteList: notes } })
    wrapper.vm.open()
    await flushPromises()
    await wrapper.findAll('.note-sheet__row')[1].trigger('click')
    expect(options[1].isAscending).toBe(false)
  })
})
