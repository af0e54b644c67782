/*
 * Checks the rules behind the home drawer: its rows and their order, the rows a recording blocks,
 * the page the album row leads to, and the picture and name shown for the user. The functions
 * under test are called directly with small user records, so no component is mounted.
 */
import { describe, expect, it } from 'vitest'
import { albumRoute, avatarPath, displayName, drawerRows, isBlockedWhileRecording } from './more-actions-popup'
import type { DrawerKey } from './more-actions-popup'

describe('drawerRows', () => {
  it('should list the rows in their order', () => {
    expect(drawerRows(null).map((row) => row.label)).toEqual([
      '笔记',
      '拍照',
      '线下会议录音',
      '上传图片',
      '公众号文章总结',
      'AI智能体',
      '私密相册',
    ])
  })

  // Only `XiangceZT` affects a row; an unknown or empty theme gives the same title as having no
  // user at all.
  it.each([
    ['calendar', '日历'],
    ['calc2', '计算机'],
    ['nope', '私密相册'],
    ['', '私密相册'],
  ])('should title the album row for theme %j as %s', (XiangceZT, title) => {
    // The album row is the last one, so `at(-1)` picks it.
    expect(drawerRows({ XiangceZT }).at(-1)?.label).toBe(title)
  })
})

describe('isBlockedWhileRecording', () => {
  it.each<[DrawerKey, boolean]>([
    ['camera', true],
    ['record', true],
    ['upload', true],
    ['link', true],
    ['note', false],
    ['agent', false],
    ['album', false],
  ])('should block %s while recording: %s', (key, blocked) => {
    expect(isBlockedWhileRecording(key)).toBe(blocked)
  })
})

describe('albumRoute', () => {
  // An empty `XiangceMM` counts as no password, just like a missing one. Without a phone the login
  // page comes first, even when a user record exists.
  it.each([
    [{ Mobile: '138', XiangceMM: '1' }, '138', '/pages/album/verify-password'],
    [{ Mobile: '138', XiangceMM: '' }, '138', '/pages/album/create-password'],
    [{ Mobile: '138' }, '138', '/pages/album/create-password'],
    [{ NickName: '无号' }, '', '/pages/login/login'],
    [null, '', '/pages/login/login'],
  ])('should lead %j to %s', (user, phone, route) => {
    expect(albumRoute(user, phone)).toBe(route)
  })
})

describe('avatarPath and displayName', () => {
  it.each([
    [{ Avatar: '/a.png', Touxiang: '/t.png' }, '/a.png'],
    [{ Touxiang: '/t.png' }, '/t.png'],
    [{}, ''],
    [null, ''],
  ])('should take the picture of %j as %j', (user, path) => {
    expect(avatarPath(user)).toBe(path)
  })

  it.each([
    [{ NickName: '小墨', UserName: 'u' }, '小墨'],
    [{ UserName: 'u' }, 'u'],
    [{}, '我的'],
  ])('should name %j as %s', (user, name) => {
    expect(displayName(user)).toBe(name)
  })
})
