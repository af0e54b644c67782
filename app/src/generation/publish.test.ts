/*
 * Checks publishing against a faked HTTP layer: each test queues the backend's answers, runs a
 * publish call and inspects the request that went out. The first group covers single calls, namely
 * the field mapping, whose phone is used and how each bad answer becomes a failure text. The
 * second runs `publishWithRetry` on fake timers to pin its waits, its outcomes and the key it
 * repeats. Queued answers are used up in order, so the `answer` and `dropConnection` lines of a
 * test read as its sequence of attempts.
 */
import '../test-support/mock-http-request'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, dropConnection, http, sent, signIn } from '../test-support/http-fake'
import { writeLog } from '../platform/log'
import { publishLinkNote, publishMeetingNote, publishPhotoNote, publishSoundNote, publishWithRetry } from './publish'
import { failureOf } from '../test-support/generation-fakes'
import type { MeetingNoteData, SoundNoteData } from './types'

// Vitest hoists `vi.mock` above the imports, so `publish.ts` already gets these fakes although the
// calls stand below its import.
vi.mock('../platform/dialogs', () => ({ showToast: vi.fn() }))
vi.mock('../platform/log', () => ({ writeLog: vi.fn() }))

const ME = { Phone: '13800001111', Mobile: '13800001111' }
const NOTE = { title: '春茶', content: '## 笔记' }
const SOUND: SoundNoteData = { ...NOTE, audioUrl: 'http://relay/audio/a.mp3', translatedText: 'Spring tea', userInfo: ME }
const MEETING: MeetingNoteData = { ...SOUND, recognizedText: '说话人1 00:00\n开始' }

// Resetting the mocks drops recorded calls and unused answers. The request counts below start from
// zero for that reason, and the tests of a missing phone rely on no earlier sign-in lasting into
// them.
beforeEach(() => {
  localStorage.clear()
  vi.resetAllMocks()
})

describe('the publish calls', () => {
  it('should publish a link note under the signed-in phone', async () => {
    signIn(ME)
    // The numeric 42 comes back as the string '42', because `idOf` passes every id it finds
    // through `String`.
    answer({ Code: 1, Data: { Id: 42 } })
    await expect(publishLinkNote({ ...NOTE, linkUrl: 'https://a.example/1' })).resolves.toEqual({
      success: true,
      id: '42',
      ...NOTE,
    })
    expect(sent().url).toBe('/orvane/apiengine/link_note')
    expect(sent().data).toMatchObject({ Biaoti: '春茶', Content: '## 笔记', Lianjie: 'https://a.example/1', ShoujiH: ME.Phone })
  })

  it('should publish a photo note with its picture', async () => {
    signIn(ME)
    answer({ Code: 1, Data: { Id: '7' } })
    await expect(publishPhotoNote({ ...NOTE, imageUrl: '/orvane/public/note/a.jpg' })).resolves.toMatchObject({ id: '7' })
    expect(sent().url).toBe('/orvane/apiengine/photo_note')
    expect(sent().data).toMatchObject({
      Biaoti: '春茶',
      Tupian: '/orvane/public/note/a.jpg',
      Content: '## 笔记',
      Leixing: 'image',
    })
  })

  // Nobody signs in here: sound and meeting notes take the phone from their own `userInfo`, while
  // link and photo notes ask for the signed-in user. A record holding only `Mobile` is enough.
  it('should publish a sound note under the phone of the recording user', async () => {
    answer({ Code: 1, Data: { Id: 8 } })
    await publishSoundNote({ ...SOUND, userInfo: { Mobile: '13900002222' } })
    expect(sent().url).toBe('/orvane/apiengine/sound_note')
    expect(sent().data).toMatchObject({
      Biaoti: '春茶',
      Content: '## 笔记',
      ShoujiH: '13900002222',
      Luyin: 'http://relay/audio/a.mp3',
      Yingwen: 'Spring tea',
    })
  })

  it('should publish a meeting note with its speaker transcript', async () => {
    answer({ Code: 1, Data: { Id: 9 } })
    await publishMeetingNote(MEETING)
    expect(sent().url).toBe('/orvane/apiengine/huiyi_note')
    expect(sent().data).toMatchObject({ Neirong: MEETING.recognizedText, Luyin: SOUND.audioUrl, ShoujiH: ME.Phone })
  })

  it.each([
    ['sound', () => publishSoundNote({ ...SOUND, audioUrl: '', translatedText: '' })],
    ['meeting', () => publishMeetingNote({ ...MEETING, audioUrl: '', translatedText: '' })],
  ])('should still publish a %s note whose audio was not saved', async (_case, publishIt) => {
    answer({ Code: 1, Data: { Id: 10 } })
    await expect(publishIt()).resolves.toMatchObject({ success: true, id: '10' })
    expect(sent().data).toMatchObject({ Luyin: '', Yingwen: '' })
  })

  // `Data: null` is not a record, so `idOf` yields undefined; a missing id does not turn a
  // published note into a failure.
  it('should answer success without an id when the answer has none', async () => {
    signIn(ME)
    answer({ Code: 1, Data: null })
    await expect(publishLinkNote({ ...NOTE, linkUrl: 'x' })).resolves.toEqual({ success: true, id: undefined, ...NOTE })
  })

  // The link and photo cases fail because nobody is signed in, the other two because their
  // `userInfo` holds no phone. The check comes before `publish` is called, so no request leaves.
  it.each([
    ['link', () => publishLinkNote({ ...NOTE, linkUrl: 'x' })],
    ['photo', () => publishPhotoNote({ ...NOTE, imageUrl: 'x' })],
    ['sound', () => publishSoundNote({ ...SOUND, userInfo: null })],
    ['meeting', () => publishMeetingNote({ ...MEETING, userInfo: {} })],
  ])('should refuse a %s note without a phone and send nothing', async (_case, publishIt) => {
    expect(await failureOf(publishIt())).toBe('请先登录')
    expect(http).not.toHaveBeenCalled()
  })

  // Success needs `Code` 1 exactly, so 2 fails as 0 does. A body that is no record has no `Msg` to
  // show, which leaves the fixed text.
  it.each([
    ['its Msg', { Code: 0, Msg: '标题过长' }, '标题过长'],
    ['no Msg', { Code: 0 }, '发布失败'],
    ['Code 2', { Code: 2, Msg: '审核中' }, '审核中'],
    ['a text body', '<html>502</html>', '发布失败'],
  ])('should fail on an answer with %s', async (_case, body, text) => {
    answer(body)
    expect(await failureOf(publishSoundNote(SOUND))).toBe(text)
  })

  // `publish` replaces the text of a `RequestFailure` with the fixed one. The photo call ends in a
  // longer text of its own, which has to come through unchanged.
  it.each([
    ['link', () => publishLinkNote({ ...NOTE, linkUrl: 'x' }), '发布失败'],
    ['sound', () => publishSoundNote(SOUND), '发布失败'],
    ['meeting', () => publishMeetingNote(MEETING), '发布失败'],
    ['photo', () => publishPhotoNote({ ...NOTE, imageUrl: 'x' }), '发布图片笔记失败：请求超时，请检查网络后重试'],
  ])('should fail a %s note whose request got no answer', async (_case, publishIt, text) => {
    signIn(ME)
    dropConnection()
    expect(await failureOf(publishIt())).toBe(text)
  })
})

describe('publishWithRetry', () => {
  beforeEach(() => {
    // The retry waits add up to seconds; fake timers let the tests step through them to the
    // millisecond without really waiting.
    vi.useFakeTimers()
    signIn(ME)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** Lets `ms` pass and answers how many publish requests went out by then. */
  async function requestsAfter(ms: number): Promise<number> {
    // The async variant also lets pending promises settle between timers, so a failed answer can
    // reach the retry loop and start its next wait.
    await vi.advanceTimersByTimeAsync(ms)
    return http.mock.calls.length
  }

  it('should answer the first success without waiting', async () => {
    answer({ Code: 1, Data: { Id: 5 } })
    await expect(publishWithRetry('link', { ...NOTE, linkUrl: 'x' })).resolves.toEqual({
      status: 'published',
      result: { success: true, id: '5', ...NOTE },
    })
    // No timer may be left over: the loop returns from inside its `try`, before it gets to
    // `sleep`.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should wait 800 and 1600 ms before a third attempt that succeeds', async () => {
    // A refusing answer and a lost connection are both worth another attempt; only a `NoteRefusal`
    // ends the loop early.
    answer({ Code: 0, Msg: '服务繁忙' })
    dropConnection()
    answer({ Code: 1, Data: { Id: 6 } })
    const outcome = publishWithRetry('meeting', MEETING)
    // The steps add up: the second request leaves at 799 + 1 = 800 ms, the third at 800 + 1599 + 1
    // = 2400 ms.
    expect(await requestsAfter(799)).toBe(1)
    expect(await requestsAfter(1)).toBe(2)
    expect(await requestsAfter(1599)).toBe(2)
    expect(await requestsAfter(1)).toBe(3)
    await expect(outcome).resolves.toMatchObject({ status: 'published' })
  })

  it('should give up after three failures with the last failure text, never as success', async () => {
    answer({ Code: 0, Msg: '服务繁忙' })
    answer({ Code: 0, Msg: '服务繁忙' })
    answer({ Code: 0, Msg: '数据库忙' })
    const settled = vi.fn()
    const outcome = publishWithRetry('record', SOUND)
    void outcome.then(settled)
    // A wait follows the last failure too, 800 * 2^2 = 3200 ms, so the outcome is still open at
    // 5599 ms and arrives at 5600 ms.
    expect(await requestsAfter(800 + 1600 + 3199)).toBe(3)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toEqual({ status: 'failed', message: '数据库忙' })
    // One warning for each failed attempt, the last included.
    expect(writeLog).toHaveBeenCalledTimes(3)
  })

  // The lost first answer stands for a note that may already be stored; only an unchanged key lets
  // the backend recognise the second request as a repeat.
  it('should send the same key in every attempt', async () => {
    dropConnection()
    answer({ Code: 1, Data: { Id: 6 } })
    const outcome = publishWithRetry('record', SOUND, { key: 'capture-7' })
    await vi.advanceTimersByTimeAsync(800)
    await expect(outcome).resolves.toMatchObject({ status: 'published', result: { id: '6' } })
    expect(http.mock.calls.map(([request]) => (request.data as { IdempotencyKey?: string }).IdempotencyKey)).toEqual([
      'capture-7',
      'capture-7',
    ])
  })

  // Without a key the publish functions pass an empty string on, yet the body that is sent must
  // not contain the field at all.
  it.each([
    ['link', { ...NOTE, linkUrl: 'x' }],
    ['image', { ...NOTE, imageUrl: 'x' }],
    ['meeting', MEETING],
  ] as const)('should send no key for a %s note published without one', async (type, data) => {
    answer({ Code: 1, Data: { Id: 1 } })
    // The table pairs each type with its data, but TypeScript sees two independent unions here,
    // hence the cast.
    await publishWithRetry(type, data as never)
    expect(sent().data).not.toHaveProperty('IdempotencyKey')
  })

  it('should not try again a note the backend refused', async () => {
    // This text matches the `REFUSED` pattern, which turns the failure into a `NoteRefusal`.
    answer({ Code: 0, Msg: '内容未通过审核' })
    const outcome = publishWithRetry('link', { ...NOTE, linkUrl: 'x' })
    await expect(outcome).resolves.toEqual({ status: 'refused', message: '内容未通过审核' })
    // Ten seconds is longer than all three waits together (5600 ms), so a retry that was merely
    // delayed would show up as a second request.
    expect(await requestsAfter(10_000)).toBe(1)
  })

  it('should take the attempts from its options', async () => {
    answer({ Code: 0 })
    const outcome = publishWithRetry('image', { ...NOTE, imageUrl: 'x' }, { attempts: 1 })
    // With one attempt the only wait is the first, 800 ms, after which the outcome is `failed`
    // with the fixed text, as the answer had no `Msg`.
    expect(await requestsAfter(800)).toBe(1)
    await expect(outcome).resolves.toEqual({ status: 'failed', message: '发布失败' })
  })
})
