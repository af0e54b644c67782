import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backendStandIn } from '../../../services/src/backend'
import { smsStandIn } from '../../../services/src/sms'
import { createSignInTickets } from '../../../services/src/sms/sign-in-tickets'
import { sendSmsCode, verifySmsCode } from '../pages/login/sms-service'
import { startStandIns } from '../test-support/stand-ins'
import type { RunningStandIns } from '../test-support/stand-ins'
import { Orvane } from '.'
import type { NoteRecord } from './types'

const DEV_CODE = '135790'
const PHONE = '13712345678'

/**
 * Anything without a list in Data reads as no notes, so a refused GetNote and an empty list look
 * the same here.
 */
function notesOf(reply: unknown): NoteRecord[] {
  const data = typeof reply === 'object' && reply !== null ? (reply as { Data?: unknown }).Data : undefined
  return Array.isArray(data) ? (data as NoteRecord[]) : []
}

describe('the client against the running stand-in backend', () => {
  let stand: RunningStandIns

  beforeAll(async () => {
    // Both services get the same ticket store, which links the SMS check to the sign-in: LoginFast
    // is refused for PHONE until verifySmsCode has succeeded.
    const signInTickets = createSignInTickets()
    stand = await startStandIns([smsStandIn({ signInTickets }), backendStandIn({ signInTickets })], {
      SMS_DEV_CODE: DEV_CODE,
    })
    localStorage.clear()
  })
  afterAll(() => stand.close())

  it('should refuse to sign in before the SMS code was verified', async () => {
    const reply = await Orvane.LoginFast(PHONE)
    expect(reply).toMatchObject({ Code: 0 })
    expect(Orvane.IsLogin()).toBe(false)
  })

  it('should sign in, create a note, list it and delete it', async () => {
    expect(await sendSmsCode(PHONE)).toEqual({ kind: 'ok' })
    expect(await verifySmsCode(PHONE, DEV_CODE)).toEqual({ kind: 'ok' })
    expect(await Orvane.LoginFast(PHONE)).toMatchObject({ Code: 1 })
    expect(Orvane.IsLogin()).toBe(true)
    expect(Orvane.GetCurrentUser()).toMatchObject({ Mobile: PHONE, Phone: PHONE })

    expect(await Orvane.TextNote({ Biaoti: '周会纪要', Content: '<p>讨论下季度计划</p>', ShoujiH: PHONE })).toMatchObject({
      Code: 1,
    })
    const listed = notesOf(await Orvane.GetNote({}))
    const note = listed.find((item) => item.Biaoti === '周会纪要')
    expect(note?.Id).toBeTruthy()

    expect(await Orvane.DeleteNote({ Id: note?.Id })).toMatchObject({ Code: 1 })
    expect(notesOf(await Orvane.GetNote({})).some((item) => item.Id === note?.Id)).toBe(false)
  })

  it("should refuse another user's note to a second signed-in user", async () => {
    // Counting before and after keeps the check independent of how many notes earlier cases left
    // behind.
    const mine = notesOf(await Orvane.GetNote({}))
    expect(await Orvane.TextNote({ Biaoti: '私人想法', Content: '<p>只给自己看</p>', ShoujiH: PHONE })).toMatchObject({ Code: 1 })
    const note = notesOf(await Orvane.GetNote({})).find((item) => item.Biaoti === '私人想法')
    expect(mine.length + 1).toBe(notesOf(await Orvane.GetNote({})).length)

    const other = '13698765432'
    await sendSmsCode(other)
    await verifySmsCode(other, DEV_CODE)
    // Signing in replaces the stored session, so the calls below go out as the second user, while
    // note still holds the id read as the first.
    await Orvane.LoginFast(other)
    expect(await Orvane.DeleteNote({ Id: note?.Id })).toMatchObject({ Code: 0 })
    expect(notesOf(await Orvane.GetNote({}))).toEqual([])
  })
})
