/*
 * Checks how the album overview is put together and where its rows lead. `buildAlbumRows` supplies
 * the rows for the later groups, so those cases use the same ids and defaults as the page.
 * Filters, addresses, covers and deletion refusals are then derived from such rows.
 */
import { describe, expect, it } from 'vitest'
import { buildAlbumRows, detailUrl, hasCover, rowFilter, selectionRefusal, withItems } from './album-list'

describe('buildAlbumRows', () => {
  it('should put the two built-in albums first with count 0, then own albums in order', () => {
    // The second record has neither id nor count: its position, 1, yields `user-1` and the count
    // becomes "0".
    const rows = buildAlbumRows([{ ID: 7, XiangceMC: '旅行', PhotoCount: 3 }, { XiangceMC: '家' }])
    expect(rows.map((row) => [row.id, row.name, row.photoCount, row.isDefault])).toEqual([
      ['default-1', '所有照片', '0', true],
      ['default-2', '最近添加', '0', true],
      ['7', '旅行', '3', false],
      ['user-1', '家', '0', false],
    ])
  })
})

describe('album rows', () => {
  // Relies on the fixed order: both built-in albums come before the first own one.
  const [all, recent, own] = buildAlbumRows([{ ID: '9', XiangceMC: '猫 & 狗' }])

  // Built-in rows filter by name because their ids are made up locally; own rows filter by the
  // backend's id.
  it.each([
    [all, { XiangceMC: '所有照片' }, 'type=all'],
    [recent, { XiangceMC: '最近添加' }, 'type=recent'],
    [own, { XiangceID: '9' }, 'type=normal'],
  ])('should count and open %o by its own filter', (row, filter, type) => {
    expect(rowFilter(row)).toEqual(filter)
    expect(detailUrl(row)).toContain(type)
  })

  it('should encode the name it opens', () => {
    // Without encoding, the `&` in the name would end the `name` parameter early.
    expect(detailUrl(own)).toBe('/pages/album/album-detail?id=9&name=%E7%8C%AB%20%26%20%E7%8B%97&type=normal')
  })

  // Counts are text, so "0" is truthy and has to be excluded by comparison.
  it.each([
    ['0', false],
    ['', false],
    ['2', true],
  ])('should show a cover for count %j: %s', (photoCount, expected) => {
    expect(hasCover({ ...own, photoCount })).toBe(expected)
  })

  // The blank id is refused after trimming; a built-in album is refused before its id is looked
  // at.
  it.each([
    [all, '默认相册不能删除'],
    [{ ...own, id: '  ' }, '无效的相册ID'],
    [own, null],
  ])('should refuse selecting %o with %j', (row, expected) => {
    expect(selectionRefusal(row)).toBe(expected)
  })
})

describe('withItems', () => {
  // The stored count of 4 differs from the two items used below, which shows which of the two
  // figures wins.
  const [, , own] = buildAlbumRows([{ ID: '9', XiangceMC: '猫', PhotoCount: 4 }])

  // The first item alone decides the cover: when it has no picture the icon stays empty, although
  // the second item has one.
  it.each([
    ['/photo/a.png', '/orvane/public/photo/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    [undefined, ''],
  ])('should count the items and take the first picture %j as the cover %j', (Tupian, icon) => {
    expect(
      withItems(own, [
        { ID: '1', Tupian },
        { ID: '2', Tupian: 'photo/b.png' },
      ]),
    ).toMatchObject({ photoCount: '2', icon })
  })

  it('should keep the stored count and no cover when the album has no items', () => {
    // With no items the row comes back as it was, so the count stays at "4".
    expect(withItems(own, [])).toMatchObject({ photoCount: '4', icon: '' })
  })
})
