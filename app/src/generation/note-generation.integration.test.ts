/*
 * Runs link, picture and meeting notes end to end, from generation through publishing to reading
 * the saved note back, against local services started once for the whole suite. The sign-in made
 * in `beforeAll` is shared by the tests, as are the notes they publish, while the record of model
 * calls is reset before each one. A test therefore finds its note by id or title and does not
 * count notes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { backendStandIn } from '../../../services/src/backend'
import { crawlStandIn } from '../../../services/src/crawl'
import { modelStandIn } from '../../../services/src/model'
import { smsStandIn } from '../../../services/src/sms'
import { createSignInTickets } from '../../../services/src/sms/sign-in-tickets'
import { Orvane } from '../common'
import type { NoteRecord } from '../common'
import { sendSmsCode, verifySmsCode } from '../pages/login/sms-service'
import { registerPickedFile } from '../platform/files'
import { startStandIns } from '../test-support/stand-ins'
import type { RunningStandIns } from '../test-support/stand-ins'
import { generateImageNote, uploadImage } from './image-note'
import { generateLinkNote } from './link-note'
import { publishWithRetry } from './publish'
import { generateMeetingNote } from './recording-note'
import type { RecordingResult } from './types'

// The mocked module has `showToast` only; code reached from here that uses another of its exports
// needs that one added.
vi.mock('../platform/dialogs', () => ({ showToast: vi.fn() }))

/**
 * Given to the SMS service as its setting and then typed back in as the received code, so both
 * uses must match.
 */
const DEV_CODE = '135790'
const PHONE = '13712345001'
// A 1×1 PNG.
const PIXEL = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
  (char) => char.charCodeAt(0),
)

/**
 * Two header lines with different names give two participants. The empty `audioUrl` makes this a
 * note without a recording file.
 */
const RECORDING: RecordingResult = {
  recognizedText: '说话人1 00:00\n我们今天确定新版本的发布时间。\n说话人2 00:42\n我负责在周五前完成测试。',
  translatedText: '',
  recordType: 'meeting',
  startTime: new Date(2024, 2, 5, 9, 58),
  duration: 725,
  audioUrl: '',
}

/**
 * A reply that is not an object, or whose `Data` is not a list, reads as no notes, so a failed
 * fetch shows up as a missing note in the test.
 */
async function notes(): Promise<NoteRecord[]> {
  const reply = await Orvane.GetNote({})
  const data = typeof reply === 'object' ? reply.Data : undefined
  return Array.isArray(data) ? (data as NoteRecord[]) : []
}

interface ModelCall {
  kind: string
  model: string
}

describe('note generation against the running stand-ins', () => {
  let stand: RunningStandIns

  beforeAll(async () => {
    // One ticket store goes to both the SMS service and the backend, which is how the two can
    // share the state of a sign-in.
    const signInTickets = createSignInTickets()
    stand = await startStandIns([smsStandIn({ signInTickets }), backendStandIn({ signInTickets }), modelStandIn, crawlStandIn], {
      SMS_DEV_CODE: DEV_CODE,
    })
    // The order matters: old storage goes first, then the code is sent, verified, and used up by
    // the login. Publishing and `notes` come after this sign-in.
    localStorage.clear()
    await sendSmsCode(PHONE)
    await verifySmsCode(PHONE, DEV_CODE)
    expect(await Orvane.LoginFast(PHONE)).toMatchObject({ Code: 1 })
  })
  // Without the reset, `modelCalls` would also list the calls of earlier tests and the exact
  // comparisons would fail.
  beforeEach(() => stand.control('/__test/model/reset'))
  afterAll(() => stand.close())

  async function modelCalls(): Promise<ModelCall[]> {
    const reply = await fetch(`${stand.origin}/__test/model/calls`)
    return ((await reply.json()) as { calls: ModelCall[] }).calls
  }

  it('should generate a link note from a fixture article and publish it', async () => {
    const note = await generateLinkNote(`${stand.origin}/crawl/fixtures/spring-tea.html`, '简洁')
    expect(note.title).not.toBe('')
    expect(note.content).not.toBe('')
    // An exact match: one model call for the whole note, since the title comes from the article.
    expect(await modelCalls()).toEqual([{ endpoint: 'chat', kind: 'link-note', model: 'ep-20250101000000-notes' }])
    const outcome = await publishWithRetry('link', note)
    expect(outcome.status).toBe('published')
    // The status check narrows the outcome so that `result` can be read. Any other status leaves
    // `undefined`, which the next line rejects.
    const id = outcome.status === 'published' ? outcome.result.id : undefined
    expect(id).toBeTruthy()
    // The saved `Id` is turned into a string because the published id is compared with `===`.
    expect((await notes()).find((item) => String(item.Id) === id)).toMatchObject({ Biaoti: note.title, Lianjie: note.linkUrl })
  })

  it('should upload a picked picture, describe it and publish it', async () => {
    // The picture must be registered first: `uploadImage` takes a path, not a `File`.
    const path = registerPickedFile(new File([PIXEL], 'pixel.png', { type: 'image/png' }))
    const uploaded = await uploadImage(path)
    const note = await generateImageNote(uploaded.Data)
    expect(note.title).not.toBe('')
    // Title and analysis are asked for at the same time, so their arrival order is not fixed;
    // sorting makes the comparison stable.
    expect((await modelCalls()).map((call) => call.kind).sort()).toEqual(['image-analysis', 'image-title'])
    const outcome = await publishWithRetry('image', note)
    expect(outcome).toMatchObject({ status: 'published', result: { title: note.title } })
    // `some` accepts any truthy value, so this asks for a note with the right title and a picture
    // that is not empty.
    expect((await notes()).some((item) => item.Biaoti === note.title && item.Tupian)).toBe(true)
  })

  it('should write a meeting note with five model calls and publish it without audio', async () => {
    const note = await generateMeetingNote(RECORDING)
    const calls = await modelCalls()
    expect(calls.map((call) => call.kind).sort()).toEqual([
      'meeting-chapters',
      'meeting-mindmap',
      'meeting-summary',
      'meeting-title',
      'meeting-todos',
    ])
    // The set folds the five calls into their distinct models, so one call to another model would
    // add an entry and fail.
    expect(new Set(calls.map((call) => call.model))).toEqual(new Set(['ep-20250101000000-meets']))

    // `RECORDING` is spread after the note, so its fields win where names coincide; it has no
    // `title`, so the generated one stays.
    const outcome = await publishWithRetry('meeting', { ...note, ...RECORDING, userInfo: Orvane.GetCurrentUser() })
    expect(outcome.status).toBe('published')
    const saved = (await notes()).find((item) => item.Biaoti === note.title)
    const content = String(saved?.RichText30 ?? '')
    // A missing heading gives -1. The check below wants every position found and each one greater
    // than the one before, so the sections must be present and in order.
    const headings = ['### 智能总结', '### 章节概要', '### 待办事项', '### 思维导图'].map((heading) => content.indexOf(heading))
    expect(headings.every((at, index) => at >= 0 && (index === 0 || at > headings[index - 1]))).toBe(true)
    // Counted from the transcript's two speaker names, not taken from the model.
    expect(content).toContain('**会议参与人数**：约2人')
    expect(saved).toMatchObject({ Neirong: RECORDING.recognizedText, Luyin: '' })
  })
})
