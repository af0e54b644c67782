/*
 * Checks the pure parts of a translation request: the shortened text that gets signed, the form
 * with its signature, and the reading of a reply. The clock is passed in, so salt, time and
 * signature are fixed.
 */
import { describe, expect, it } from 'vitest'
import { signInput, translationForm, translationOf, translationSign } from './youdao'
import { sha256Hex } from '../../platform/hash'

const CREDENTIALS = { appKey: 'k', appSecret: 's', endpoint: '/youdao/api' }

describe('translation request', () => {
  // 20 units go in whole; at 21 the middle `x` gives way to the length, 21.
  it.each([
    ['a'.repeat(20), 'a'.repeat(20)],
    ['0123456789' + 'x' + 'abcdefghij', '012345678921abcdefghij'],
  ])('should sign %s with %s', (text, input) => {
    expect(signInput(text)).toBe(input)
  })

  it('should round curtime to the nearest second and sign in the published order', () => {
    // 1700000001.6 seconds round up to ...002, while the salt keeps the milliseconds.
    const form = translationForm('你好', 'zh-CHS', 'en', CREDENTIALS, 1_700_000_001_600)
    expect(form).toMatchObject({
      q: '你好',
      from: 'zh-CHS',
      to: 'en',
      appKey: 'k',
      salt: '1700000001600',
      curtime: '1700000002',
      signType: 'v3',
    })
    expect(form.sign).toBe(sha256Hex('k你好17000000016001700000002s'))
    expect(translationSign('k', '你好', '1700000001600', '1700000002', 's')).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    [{ translation: ['Hello'] }, 'Hello'],
    [{ errorCode: '202' }, ''],
    ['oops', ''],
  ])('should read the first translation of %j', (reply, text) => {
    expect(translationOf(reply)).toBe(text)
  })
})
