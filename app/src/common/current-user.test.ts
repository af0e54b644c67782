import '../test-support/mock-http-request'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, nextTick, watch } from 'vue'
import { writeLog } from '../platform/log'
import { getStorage, setStorage } from '../platform/storage'
import {
  cacheUser,
  currentUser,
  GetCurrentUser,
  mobileFirstOf,
  mobileOf,
  ownerPhone,
  phoneOf,
  refreshCurrentUser,
  SetCurrentUser,
} from './current-user'
import { Logout } from './session'
import { answer, dropConnection, http, sent, signIn } from '../test-support/http-fake'

vi.mock('../platform/dialogs', () => ({ showToast: vi.fn() }))
vi.mock('../platform/log', () => ({ writeLog: vi.fn() }))

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
})

describe('cacheUser', () => {
  it.each([
    ['another user', '13900000000', ''],
    ['the same user again', '13800000000', ['我的问题']],
  ])('should keep or drop the question history and note details when %s is cached', (_name, phone, history) => {
    cacheUser({ Mobile: '13800000000' })
    setStorage('aiQueryHistory', ['我的问题'])
    setStorage('note_detail_7', { Id: '7' })
    cacheUser({ Mobile: phone })
    expect(getStorage('aiQueryHistory')).toEqual(history)
    expect(getStorage('note_detail_7')).toEqual(history === '' ? '' : { Id: '7' })
  })
})

describe('GetCurrentUser', () => {
  it.each([
    ['nothing stored', undefined, null],
    ['JSON text', '{"Mobile":"1"}', { Mobile: '1' }],
    ['a stored record', { Mobile: '2' }, { Mobile: '2' }],
    ['JSON text that is not a record', '42', null],
  ])('should read %s', (_name, stored, expected) => {
    if (stored !== undefined) setStorage('CurrentUser', stored)
    expect(GetCurrentUser()).toEqual(expected)
  })

  it('should give null and log when the text does not parse', () => {
    setStorage('CurrentUser', '{broken')
    expect(GetCurrentUser()).toBeNull()
    expect(writeLog).toHaveBeenCalledWith('error', '解析用户信息失败:', expect.any(SyntaxError))
  })
})

describe('SetCurrentUser', () => {
  it.each([
    ['a record as its JSON text', { Mobile: '1', Extra: true }, '{"Mobile":"1","Extra":true}'],
    ['JSON text unchanged', '{ "Mobile": "1" }', '{ "Mobile": "1" }'],
  ])('should store %s', (_name, user, stored) => {
    SetCurrentUser(user)
    expect(getStorage('CurrentUser')).toBe(stored)
  })

  it.each([
    ['an empty argument', null],
    ['text that is not JSON', 'not json'],
  ])('should remove the key for %s', (_name, user) => {
    signIn({ Mobile: '1' })
    SetCurrentUser(user)
    expect(getStorage('CurrentUser')).toBe('')
  })

  it('should log a text that does not parse', () => {
    SetCurrentUser('not json')
    expect(writeLog).toHaveBeenCalledWith('error', '存储用户信息失败:', expect.any(SyntaxError))
  })
})

describe('ownerPhone', () => {
  it.each([
    ['Phone first', { Phone: '111', Mobile: '222' }, '111'],
    ['Mobile when Phone is empty', { Phone: '', Mobile: '222' }, '222'],
    ['the empty text with neither', { UserName: 'x' }, ''],
  ])('should take %s', (_name, user, phone) => {
    signIn(user)
    expect(ownerPhone()).toBe(phone)
  })

  it.each([
    ['no cached user', undefined],
    ['a cached user that is not JSON', '{broken'],
  ])('should give the empty text with %s', (_name, stored) => {
    if (stored !== undefined) setStorage('CurrentUser', stored)
    expect(ownerPhone()).toBe('')
  })
})

describe('the phone rules', () => {
  it.each([
    [{ Phone: '111', Mobile: '222' }, '111', '222', '222'],
    [{ Phone: '111' }, '111', '111', ''],
    [{ Mobile: '222' }, '222', '222', '222'],
    [{ UserName: 'x' }, '', '', ''],
    [null, '', '', ''],
  ])('should read %j as phoneOf %j, mobileFirstOf %j and mobileOf %j', (user, phone, mobileFirst, mobile) => {
    expect([phoneOf(user), mobileFirstOf(user), mobileOf(user)]).toEqual([phone, mobileFirst, mobile])
  })
})

describe('currentUser', () => {
  it('should tell what shows it about a sign-in, a refresh and a sign-out', async () => {
    const name = computed(() => currentUser.value?.UserName ?? '未登录')
    const seen: string[] = []
    watch(name, (value) => seen.push(value))
    expect(name.value).toBe('未登录')
    cacheUser({ Mobile: '13800000000', UserName: '小岚' })
    await nextTick()
    answer({ Code: 1, Data: { CurrentUser: { Mobile: '13800000000', UserName: '新名字' } } })
    await refreshCurrentUser()
    await nextTick()
    void Logout()
    await nextTick()
    expect(seen).toEqual(['小岚', '新名字', '未登录'])
  })

  it('should follow a sign-out made in another tab', async () => {
    cacheUser({ Mobile: '13800000000', UserName: '小岚' })
    const name = computed(() => currentUser.value?.UserName ?? '未登录')
    expect(name.value).toBe('小岚')
    localStorage.removeItem('CurrentUser')
    window.dispatchEvent(new StorageEvent('storage', { key: 'CurrentUser' }))
    await nextTick()
    expect(name.value).toBe('未登录')
  })
})

describe('refreshCurrentUser', () => {
  it('should fetch the signed-in user by phone and resolve to the server copy', async () => {
    signIn({ Mobile: '13800000000', Phone: '13800000000', UserName: '旧' })
    answer({ Code: 1, Data: { CurrentUser: { Mobile: '13800000000', UserName: '新' } } })
    await expect(refreshCurrentUser()).resolves.toEqual({ Mobile: '13800000000', UserName: '新' })
    expect(sent().data.ShoujiH).toBe('13800000000')
    expect(GetCurrentUser()?.UserName).toBe('新')
  })

  it.each([
    ['a refusal', () => answer({ Code: 0, Msg: '服务繁忙' })],
    ['a dropped connection', () => dropConnection()],
  ])('should resolve to null and keep the cached user after %s', async (_name, reply) => {
    signIn({ Mobile: '13800000000', UserName: '旧' })
    reply()
    await expect(refreshCurrentUser()).resolves.toBeNull()
    expect(GetCurrentUser()?.UserName).toBe('旧')
    expect(writeLog).toHaveBeenCalled()
  })

  it('should ask nothing when nobody is signed in', async () => {
    await expect(refreshCurrentUser()).resolves.toBeNull()
    expect(http).not.toHaveBeenCalled()
  })
})
