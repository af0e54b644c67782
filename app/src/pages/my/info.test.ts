/*
 * Table tests for the feedback form's checks and for building the group picture's address.
 */
import { describe, expect, it } from 'vitest'
import { feedbackError, qrAddress } from './info'

describe('feedbackError', () => {
  // The first failing check decides the text: blank suggestion, blank phone, then the pattern.
  // 12900000000 has 11 digits but fails on its second one, which must be 3 to 9.
  it.each([
    ['   ', '13900000000', '请输入建议内容'],
    ['好用', '', '请输入手机号码'],
    ['好用', '1390000000', '请输入正确的手机号码'],
    ['好用', '12900000000', '请输入正确的手机号码'],
    ['好用', '139000000001', '请输入正确的手机号码'],
    ['好用', '13900000000', null],
  ])('should judge %j with %j as %j', (suggestion, phone, expected) => {
    expect(feedbackError(suggestion, phone)).toBe(expected)
  })
})

describe('qrAddress', () => {
  // The scheme matches in capitals too, and joining leaves exactly one slash.
  it.each([
    ['HTTPS://CDN/q.png', '/orvane/public', 'HTTPS://CDN/q.png'],
    ['/static/q.png', '/orvane/public', '/orvane/public/static/q.png'],
    ['static/q.png', 'https://f.example/public/', 'https://f.example/public/static/q.png'],
    ['static/q.png', '/orvane/public', '/orvane/public/static/q.png'],
  ])('should make %s absolute against %s', (value, base, expected) => {
    expect(qrAddress(value, base)).toBe(expected)
  })
})
