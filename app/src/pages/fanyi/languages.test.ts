/*
 * Checks in tables how a language turns into a selector label and how an arbitrary change value
 * turns into a list entry. An unknown code shows the difference: labelling falls back to the
 * name's first two characters, while a change yields null.
 */
import { describe, expect, it } from 'vitest'
import { languageAbbr, languageFromChange, languageList } from './languages'

describe('translation languages', () => {
  it.each([
    [{ code: 'en', name: '英语' }, '中/英'],
    [{ code: 'ar', name: '阿拉伯语' }, '中/阿'],
    [{ code: 'xx', name: '世界语言' }, '中/世界'],
  ])('should label %o as %s', (language, label) => {
    expect(languageAbbr(language)).toBe(label)
  })

  it('should offer nine languages, English first', () => {
    expect(languageList.map((item) => item.code)).toEqual(['en', 'ja', 'ko', 'fr', 'es', 'pt', 'ru', 'de', 'ar'])
  })

  it.each([
    [{ code: 'ja', name: '日语' }, 'ja'],
    [{ code: 'ja' }, null],
    [{ code: '', name: '日语' }, null],
    [{ code: 'xx', name: '其他' }, null],
    [null, null],
  ])('should take %o from a change as %s', (value, code) => {
    expect(languageFromChange(value)?.code ?? null).toBe(code)
  })
})
