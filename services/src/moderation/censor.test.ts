import { describe, expect, it } from 'vitest'
import { judgeText } from './censor'
import { displayOrder, foldedForm, readingForms } from './reading-form'

describe('foldedForm', () => {
  it.each([
    ['违\u200b禁\u200d词', '违禁词'],
    ['Ｆｕｌｌ　Ｗｉｄｔｈ', 'fuiiwidth'],
    ['a \t\n  b', 'ab'],
    ['违\u0301\ufe0f', '违'],
    ['e\u0301', 'é'],
    ['違禁詞', '违禁词'],
    ['违、禁·词', '违禁词'],
    ['t-e-s-t', 'test'],
    ['ѕрам', 'spam'],
    ['5h0p', 'shop'],
  ])('should turn %j into %j', (text, expected) => {
    expect(foldedForm(text)).toBe(expected)
  })

  it('should keep punctuation between words of an alphabet, and digits outside words', () => {
    expect(foldedForm('well-known, 2024')).toBe('weii-known,2o24')
  })
})

describe('displayOrder', () => {
  it.each([
    ['an override shown reversed', 'a\u202ecba\u202cd', 'aabcd'],
    ['an override ended by the line', '\u202e词禁违\n后', '违禁词\n后'],
    ['a left-to-right part inside an override', '\u202e1\u202d23\u202c4', '4231'],
    ['an embedding without override', '\u202b违禁词\u202c', '违禁词'],
    ['an isolate closing its override', '\u2067\u202e词禁违\u2069好', '违禁词好'],
  ])('should show %s', (_name, text, shown) => {
    expect(displayOrder(text).replace(/[\u202a-\u202e\u2066-\u2069]/g, '')).toBe(shown)
  })

  it('should match both the stored and the shown order', () => {
    expect(readingForms('\u202e词禁违\u202c')).toEqual(['词禁违', '违禁词'])
  })
})

describe('judgeText', () => {
  it('should find a blocked word hidden by invisible characters and name it as listed', () => {
    expect(judgeText('这是违\u00ad禁词', ['违禁词'], 1)).toMatchObject({
      conclusionType: 2,
      data: [{ hits: [{ words: ['违禁词'] }] }],
    })
  })

  it('should pass a text whose words only touch across a line', () => {
    expect(judgeText('违禁\n前后', ['违禁词'], 1).conclusionType).toBe(1)
  })

  it('should find a blocked word listed in traditional characters in simplified text', () => {
    expect(judgeText('有违禁词', ['違禁詞'], 1).conclusionType).toBe(2)
  })

  it('should ignore a blocklist entry that folds to nothing', () => {
    expect(judgeText('随便什么', ['\u200b', '、'], 1).conclusionType).toBe(1)
  })
})
