/*
 * Checks the owner page's readers with literal records, so nothing needs mocking. The first group
 * fixes which field wins when several could supply the phone or the profile. The second passes one
 * list of three notes through the filter and hands the result to the heading, which depends on the
 * order the filter keeps.
 */
import { describe, expect, it } from 'vitest'
import { ownerPagePhone, privateNotes, profileFromData, yearHeading } from './album-owner'

describe('album owner page', () => {
  it.each([
    [{ Phone: '139', Mobile: '138' }, '139'],
    [{ Mobile: '138', ShoujiH: '137' }, '138'],
    [{ ShoujiH: '137' }, '137'],
    [{}, ''],
  ])('should ask for the phone of %o', (user, phone) => {
    expect(ownerPagePhone(user)).toBe(phone)
  })

  // An empty user still gets the placeholder nickname, while data that is not a record at all
  // gives null.
  it.each([
    [{ CurrentUser: { Avatar: 'a.png', UserName: '阿岚' } }, { avatar: 'a.png', nickname: '阿岚' }],
    [
      { Touxiang: 't.png', YonghuNC: '小岚' },
      { avatar: 't.png', nickname: '小岚' },
    ],
    [{ CurrentUser: {} }, { avatar: '', nickname: '未设置昵称' }],
    ['nothing', null],
  ])('should read the profile from %o', (data, profile) => {
    expect(profileFromData(data)).toEqual(profile)
  })
})

describe('private notebook', () => {
  const notes = [
    { Id: 1, Biaoti: 'Secret Plan', Leixing: 'private', CreateTime: '2024-05-01 10:00:00' },
    { Id: 2, Biaoti: 'secret text', Leixing: 'text', CreateTime: '2025-01-01 10:00:00' },
    { Id: 3, Biaoti: '日记', Leixing: 'private', CreateTime: '2025-02-01 10:00:00' },
  ]

  it('should list private notes only, a blank search listing them all', () => {
    expect(privateNotes(notes, '   ').map((note) => note.Id)).toEqual([1, 3])
  })

  it('should find a title whatever the letter case', () => {
    // Note 2 also has the word in its title, but its type is text, so note 1 alone is left.
    expect(privateNotes(notes, ' secret ').map((note) => note.Id)).toEqual([1])
  })

  it('should head the list with the first note year, or nothing', () => {
    expect(yearHeading(privateNotes(notes, ''))).toBe('2024')
    expect(yearHeading([])).toBe('')
    expect(yearHeading([{ Biaoti: 'x' }])).toBe('')
  })
})
