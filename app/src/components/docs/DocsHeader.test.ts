/*
 * Mounts the docs header and checks, through the events it emits, that both ways of searching
 * report the same trimmed keyword and that the add button does not trigger a search.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import DocsHeader from './DocsHeader.vue'

enableAutoUnmount(afterEach)

describe('DocsHeader', () => {
  it.each([
    ['the 搜索 button', (wrapper: ReturnType<typeof mount>) => wrapper.get('.docs-header__search').trigger('click')],
    ['the keyboard search key', (wrapper: ReturnType<typeof mount>) => wrapper.get('form').trigger('submit')],
  ])('should report the trimmed keyword on %s, keeping the space inside it', async (_label, search) => {
    const wrapper = mount(DocsHeader)
    await wrapper.get('input').setValue('  年度 计划 ')
    await search(wrapper)
    // One emission with one argument: the outer spaces go, the one between the two words stays.
    expect(wrapper.emitted('search')).toEqual([['年度 计划']])
  })

  it('should ask for a new base from its add button without searching', async () => {
    const wrapper = mount(DocsHeader)
    await wrapper.get('[aria-label="新建知识库"]').trigger('click')
    expect(wrapper.emitted('filter')).toHaveLength(1)
    expect(wrapper.emitted('search')).toBeUndefined()
  })
})
