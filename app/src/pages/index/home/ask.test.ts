/*
 * Pins how a question and its two mode switches become the address of the answer screen. The
 * blank-question cases show that no address is built without text.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '../../../platform/navigation/routes'
import { askMode, askTarget } from './ask'

describe('askMode', () => {
  it.each([
    [{ think: false, web: false }, 'normal'],
    [{ think: true, web: false }, 'think'],
    [{ think: false, web: true }, 'web'],
    [{ think: true, web: true }, 'think,web'],
  ])('should name %j as %s', (modes, mode) => {
    expect(askMode(modes)).toBe(mode)
  })
})

describe('askTarget', () => {
  it('should open the answer screen with the trimmed question and the encoded modes', () => {
    const target = askTarget('  什么是 AI & 笔记?  ', { think: true, web: true })
    expect(target).toEqual({
      kind: 'open',
      url: '/pages/index/ai-reply?q=%E4%BB%80%E4%B9%88%E6%98%AF%20AI%20%26%20%E7%AC%94%E8%AE%B0%3F&mode=think%2Cweb',
    })
    // Reading the address back shows that the `&` inside the question does not start a new
    // parameter and that the comma between the modes survives.
    if (target.kind === 'open') expect(parseUrl(target.url).query).toEqual({ q: '什么是 AI & 笔记?', mode: 'think,web' })
  })

  // Newlines and tabs count as blank too, since the question is trimmed before the check.
  it.each(['', '   ', '\n\t'])('should refuse the blank question %j', (question) => {
    expect(askTarget(question, { think: false, web: false })).toEqual({ kind: 'empty' })
  })
})
