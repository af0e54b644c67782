/*
 * Checks the titles, order and row texts of the me screen's menus, and that an unknown type gives
 * an empty list.
 */
import { describe, expect, it } from 'vitest'
import { MENU_SECTIONS, menuRows } from './menu-rows'

describe('me screen menus', () => {
  it('should give the three sections 2, 2 and 3 rows in order', () => {
    expect(MENU_SECTIONS.map((section) => [section.title, menuRows(section.type).map((row) => row.text)])).toEqual([
      ['帮帮忙', ['关注我们', '加入微信群']],
      ['版本信息', ['版本更新', '版本介绍']],
      ['帮助中心', ['使用文档', '举报反馈', '关于我们']],
    ])
  })

  // "toString" is inherited by plain objects, so it catches a lookup without the own-property
  // check.
  it.each(['other', 'toString', ''])('should give no rows for the type %j', (type) => {
    expect(menuRows(type)).toEqual([])
  })
})
