/*
 * Pins what harmlessStyle lets through from an inline style string. The first table expects a
 * cleaned-up copy and the second an empty string, while the last case mixes both kinds to show
 * that declarations are judged one by one.
 */
import { describe, expect, it } from 'vitest'
import { harmlessStyle } from './harmless-style'

describe('harmlessStyle', () => {
  it.each([
    ['colours and alignment', 'color: rgb(255, 0, 0); text-align: center', 'color: rgb(255, 0, 0); text-align: center'],
    [
      'a hex background and bold type',
      'background-color:#ffee00;font-weight:bold',
      'background-color: #ffee00; font-weight: bold',
    ],
    ['a colour with a slash for its alpha', 'color: rgb(0 0 0 / 50%)', 'color: rgb(0 0 0 / 50%)'],
    ['the editor picture width', 'max-width:100%;border-radius:16rpx;', 'max-width: 100%; border-radius: 16rpx'],
    ['a property in capitals', 'COLOR: Red', 'color: Red'],
  ])('should keep %s', (_label, style, kept) => {
    // The output is rebuilt, not copied: names are trimmed and lower-cased, values keep their
    // case, and no semicolon ends the list, so 'COLOR: Red' gives 'color: Red'.
    expect(harmlessStyle(style)).toBe(kept)
  })

  it.each([
    ['a fixed full-screen layer', 'position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 9999'],
    ['a picture address', 'background-image: url(https://evil.example/x.png)'],
    ['an address hidden in an allowed property', 'background-color: url(x)'],
    ['an address in escapes', 'color: \\75 rl(x)'],
    ['a negative margin', 'margin-top: -200px'],
    ['a transform', 'transform: translateY(-100%)'],
    ['a variable', 'color: var(--molan-accent)'],
    ['a computed value', 'font-size: calc(100vh * 10)'],
    ['a comment', 'color: red/**/'],
    ['a quoted value', 'font-family: "x"'],
    ['an important flag', 'color: red !important'],
    ['an empty value', 'color:'],
    ['a declaration without a colon', 'position fixed'],
  ])('should drop %s', (_label, style) => {
    // An allowed name is not enough: 'color: var(--molan-accent)' falls on its brackets, since
    // only the colour functions may have them.
    expect(harmlessStyle(style)).toBe('')
  })

  it('should keep the harmless declarations beside dropped ones', () => {
    expect(harmlessStyle('position:absolute;color:blue;inset:0;text-align:right')).toBe('color: blue; text-align: right')
  })
})
