/*
 * Table tests for the settings screens' rules: masking the phone, length limits for nickname and
 * bio, the phone that names a blocked user, and recognising a moderation refusal.
 */
import { describe, expect, it } from 'vitest'
import { bioError, blockedPhone, isModerationRefusal, maskedPhone, nicknameError } from './settings-rules'

describe('profile rules', () => {
  it.each([
    ['13912345678', '+86 139****5678'],
    ['', '+86 未绑定'],
    [undefined, '+86 未绑定'],
  ])('should show the phone %j as %j', (mobile, shown) => {
    expect(maskedPhone(mobile)).toBe(shown)
  })

  // Both limits are inclusive: 2 and 20 characters pass, 1 and 21 fail.
  it.each([
    ['岚', '昵称长度需在2-20个字符之间'],
    ['', '昵称长度需在2-20个字符之间'],
    ['a'.repeat(21), '昵称长度需在2-20个字符之间'],
    ['墨岚', null],
    ['a'.repeat(20), null],
  ])('should judge the nickname %j as %j', (name, expected) => {
    expect(nicknameError(name)).toBe(expected)
  })

  it.each([
    ['a'.repeat(51), '简介最多50字'],
    ['a'.repeat(50), null],
    ['', null],
  ])('should judge a bio of %j as %j', (bio, expected) => {
    expect(bioError(bio)).toBe(expected)
  })

  it.each([
    [{ Phone: '1', Mobile: '2' }, '1'],
    [{ Mobile: '2' }, '2'],
    [{}, ''],
  ])('should name the blocked user %o by %j', (entry, phone) => {
    expect(blockedPhone(entry)).toBe(phone)
  })

  // The text must match exactly and sit in a record's `Msg`; the same words as a bare string do
  // not count.
  it.each([
    [{ Code: 0, Msg: '内容未通过审核' }, true],
    [{ Code: 0, Msg: '无权操作' }, false],
    [{ Code: 0 }, false],
    ['内容未通过审核', false],
  ])("should tell the backend's moderation verdict in %j: %s", (reply, verdict) => {
    expect(isModerationRefusal(reply)).toBe(verdict)
  })
})
