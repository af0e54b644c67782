import { describe, expect, it } from 'vitest'
import { ALBUM_THEMES, albumEntryTitle, findAlbumTheme } from './album-themes'

describe('album themes', () => {
  it('should hold eight themes with distinct values in their order', () => {
    expect(ALBUM_THEMES.map((theme) => theme.value)).toEqual([
      'calc',
      'mail',
      'compass',
      'weather',
      'clock',
      'calendar',
      'calc2',
      'calc3',
    ])
  })

  it.each([
    ['calendar', '日历'],
    ['calc2', '计算机'],
    ['mail', '邮件'],
    ['unknown', '私密相册'],
    ['', '私密相册'],
    [undefined, '私密相册'],
    [3, '私密相册'],
  ])('should title the album entry for %j as %s', (value, title) => {
    expect(albumEntryTitle(value)).toBe(title)
  })

  it('should tell the three calculators apart by value', () => {
    expect(findAlbumTheme('calc2')).toBe(ALBUM_THEMES[6])
    expect(findAlbumTheme('calc3')).toBe(ALBUM_THEMES[7])
  })
})
