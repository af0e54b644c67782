import { describe, expect, it } from 'vitest'
import { judgeText, matchingForm } from './censor'

describe('matchingForm', () => {
  it.each([
    ['违\u200b禁\u200d词', '违禁词'],
    ['Ｆｕｌｌ　Ｗｉｄｔｈ', 'full width'],
    ['a \t\n  b', 'a b'],
    ['违\u0301\ufe0f', '违'],
    ['e\u0301', 'é'],
  ])('should turn %j into %j', (text, expected) => {
    expect(matchingForm(text)).toBe(expected)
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
})
