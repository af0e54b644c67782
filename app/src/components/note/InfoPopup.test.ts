/*
 * Mounts the information sheet, opens it through `open()` and compares the text of its rows, in
 * order, with what the props should give.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import InfoPopup from './InfoPopup.vue'
import { makeNote } from '../../test-support/note-fixtures'

async function rowsOf(props: Record<string, unknown>): Promise<string[]> {
  const wrapper = mount(InfoPopup, { props })
  wrapper.vm.open()
  await flushPromises()
  return wrapper.findAll('.note-sheet__row').map((row) => row.text())
}

describe('InfoPopup', () => {
  it('should show the count and both times of the note', async () => {
    const note = makeNote('text', { Biaoti: '标题', RichText30: '<p>正文</p>' })
    // No count is passed, so the 4 is worked out from the note: two characters of 标题 plus two of
    // 正文, without the `<p>` tags.
    expect(await rowsOf({ note, createTime: '2024-03-05 14:07:09', updateTime: '2024-03-06 09:00:00' })).toEqual([
      '字数统计4',
      '创建时间2024-03-05 14:07:09',
      '修改时间2024-03-06 09:00:00',
    ])
  })

  it('should say 暂无数据 for a missing time and 日期格式错误 for one that is not a date', async () => {
    // Without a note, the given `wordCount` is shown as it is.
    const rows = await rowsOf({ wordCount: 9, createTime: '', updateTime: '昨天' })
    expect(rows).toEqual(['字数统计9', '创建时间暂无数据', '修改时间日期格式错误'])
  })
})
