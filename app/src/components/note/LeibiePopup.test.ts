/*
 * Opens the filter sheet with two options and follows one choice through to the host. A tap first
 * closes the sheet, then runs the login check, and `select` is emitted only when that check lets
 * it through.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { loginCheck } from '../../test-support/login-check'
import LeibiePopup from './LeibiePopup.vue'
import type { FilterOption } from './paixu-popup'

const options: FilterOption[] = [
  { label: '全部笔记', value: 'all' },
  { label: '录音笔记', value: 'audio_meeting', icon: '/icons/audio.svg' },
]

/**
 * The caller can pass its own `login`, which it needs when it wants to look at `login.check`
 * afterwards.
 */
async function openSheet(currentValue?: string, login = loginCheck()) {
  const wrapper = mount(LeibiePopup, { props: { options, currentValue }, global: login.global })
  wrapper.vm.open()
  await flushPromises()
  return wrapper
}

describe('LeibiePopup', () => {
  it('should show the title and mark the current option', async () => {
    const wrapper = await openSheet('audio_meeting')
    expect(wrapper.find('.note-sheet__title').text()).toBe('快速筛选')
    const current = wrapper.find('.note-sheet__row--current')
    expect(current.text()).toBe('录音笔记')
    expect(current.find('.note-sheet__check').exists()).toBe(true)
    expect(current.find('img').attributes('src')).toBe('/icons/audio.svg')
    // Comparing the whole list also proves that opening reports `change` exactly once.
    expect(wrapper.emitted('change')).toEqual([[{ show: true }]])
  })

  // `[[options[1]]]` means one `select` event with the option as its single argument; `undefined`
  // means the event was never emitted.
  it.each([
    [true, [[options[1]]]],
    [false, undefined],
  ])('should close, then pass the choice only through the login check (signed in: %s)', async (signedIn, selected) => {
    const login = loginCheck(signedIn)
    const wrapper = await openSheet(undefined, login)
    await wrapper.findAll('.note-sheet__row')[1].trigger('click')
    await flushPromises()
    // The sheet closes in both cases, so a signed-out user is not left with it open.
    expect(wrapper.emitted('change')?.at(-1)).toEqual([{ show: false }])
    expect(login.check).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('select')).toEqual(selected)
  })

  it('should emit cancel from its button', async () => {
    const wrapper = await openSheet()
    await wrapper.find('.note-sheet__cancel').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })
})
