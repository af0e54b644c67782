/*
 * Checks the rules that turn loosely typed activity data into display values and form answers.
 * Each group feeds one or two pure functions with the odd shapes they must accept: lists as JSON
 * text or arrays, prices as numbers or text, and blank or malformed form fields.
 */
import { describe, expect, it } from 'vitest'
import { displayPrice, hasPrice, parseImages, participantCount, processRichText, validateSignup } from './activity'

const BASE = '/orvane/public'

describe('parseImages', () => {
  it('should make paths absolute, take objects by their address field and drop repeats', () => {
    // The object without a known field and the number 7 both resolve to an empty path and are
    // dropped; the second `/a.jpg` is a repeat.
    const value = JSON.stringify(['/a.jpg', { Url: 'https://cdn.example/b.jpg' }, '/a.jpg', { Other: 'x' }, 7])
    expect(parseImages(value, BASE)).toEqual([`${BASE}/a.jpg`, 'https://cdn.example/b.jpg'])
  })

  // Just `[oops` reaches the JSON parser and fails there. The others are turned away earlier, the
  // object because its trimmed text starts with `{`.
  it.each([
    ['text that is no list', '/a.jpg'],
    ['broken JSON', '[oops'],
    ['a JSON object', ' {"Path":"/a.jpg"}'],
    ['nothing', ''],
  ])('should give no pictures for %s', (_name, value) => {
    expect(parseImages(value, BASE)).toEqual([])
  })

  it('should take a list as it is and keep HTTP addresses in any case', () => {
    expect(parseImages([{ Path: 'HTTPS://x.example/c.png' }], BASE)).toEqual(['HTTPS://x.example/c.png'])
  })
})

describe('price', () => {
  // Free is matched on exactly 0 or "0". "0.00" passes on to number formatting, and text that is
  // no number is shown unchanged.
  it.each([
    [0, '免费'],
    ['0', '免费'],
    [12.5, '¥12.50'],
    ['0.00', '¥0.00'],
    ['面议', '面议'],
  ])('should show %j as %s', (price, text) => {
    expect(displayPrice(price)).toBe(text)
  })

  // Zero is falsy yet counts as a price, so its row must stay visible.
  it.each([
    ['', false],
    [undefined, false],
    [0, true],
  ])('should show the row for %j: %s', (price, shown) => {
    expect(hasPrice(price)).toBe(shown)
  })
})

describe('processRichText', () => {
  it('should turn a tab into four spaces', () => {
    expect(processRichText('a\tb')).toBe('a&nbsp;&nbsp;&nbsp;&nbsp;b')
  })
})

describe('signup form', () => {
  // A valid base that each case spoils in one field. Company and count stay blank because the
  // check does not look at them.
  const form = { name: '张三', phone: '13900000001', company: '', count: '' }
  it.each([
    ['no name', { ...form, name: '' }, '请填写姓名'],
    ['10 digits', { ...form, phone: '1390000000' }, '请填写正确手机号'],
    ['12 digits', { ...form, phone: '139000000012' }, '请填写正确手机号'],
    ['a first digit other than 1', { ...form, phone: '23900000001' }, '请填写正确手机号'],
    ['blanks round a good number', { ...form, phone: ' 13900000001 ' }, null],
  ])('should answer %s', (_name, value, expected) => {
    expect(validateSignup(value)).toBe(expected)
  })

  // "-3" is a number but below 1, and "abc" becomes NaN; both fall back to 1.
  it.each([
    ['', 1],
    [0, 1],
    ['-3', 1],
    ['abc', 1],
    ['4', 4],
  ])('should send a count of %j as %i', (count, expected) => {
    expect(participantCount(count)).toBe(expected)
  })
})
