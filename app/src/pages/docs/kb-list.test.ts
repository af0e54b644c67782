/*
 * Checks the knowledge-base list helpers on plain rows: narrowing by keyword, building the
 * contents-screen address and wording the delete prompt. Keywords go through normaliseKeyword
 * before filterBases, which lower-cases the names but expects a keyword already in that form.
 */
import { describe, expect, it } from 'vitest'
import { kbOwnName } from '../../common'
import { deleteBaseMessage, filterBases, kbNotesUrl, normaliseKeyword } from './kb-list'

/**
 * The rows differ in which key holds the name, and the last has none, so its name reads as '' and
 * shows up under the empty keyword alone.
 */
const bases = [{ ID: '1', ZhishiKMC: 'Work Notes' }, { Id: '2', Name: '生活' }, { ID: '3', Title: 'homework' }, { ID: '4' }]

describe('knowledge-base list', () => {
  it.each([
    ['  WORK ', ['Work Notes', 'homework']],
    ['生', ['生活']],
    ['', ['Work Notes', '生活', 'homework', '']],
    ['nothing', []],
  ])('should narrow the bases by the keyword %j in any letter case', (keyword, names) => {
    expect(filterBases(bases, normaliseKeyword(keyword)).map(kbOwnName)).toEqual(names)
  })

  it.each([
    [{ ID: '7', ZhishiKMC: '项目 A&B' }, '/pages/docs/kb-notes?kid=7&name=%E9%A1%B9%E7%9B%AE%20A%26B'],
    [{ Id: 8, Name: '旅行' }, '/pages/docs/kb-notes?kid=8&name=%E6%97%85%E8%A1%8C'],
    [{ ID: '9' }, '/pages/docs/kb-notes?kid=9&name='],
    [{ ZhishiKMC: '无编号' }, null],
  ])('should open %j at its contents screen with its name', (kb, url) => {
    expect(kbNotesUrl(kb)).toBe(url)
  })

  it('should warn that the notes added to a base go with it', () => {
    expect(deleteBaseMessage({ ZhishiKMC: '工作' })).toBe('确认删除“工作”吗？\n（将同时移除其内添加的所有笔记）')
    expect(deleteBaseMessage({})).toBe('确认删除“”吗？\n（将同时移除其内添加的所有笔记）')
  })
})
