/*
 * Exercises one-time codes, from sending through checking, and then the tickets that stand for a
 * verified phone. Tests that depend on time pass in a clock reading a mutable object, so they move
 * time by changing `now` and never wait. Calls that name no client share one default client, while
 * the ownership tests pass client names to show that a code answers only to whoever asked for it.
 */
import { describe, expect, it } from 'vitest'
import { CODE_LIFETIME_MS, createSmsCodes, MAX_WRONG_CODES, RESEND_INTERVAL_MS } from './codes'
import { createSignInTickets, VERIFICATION_LIFETIME_MS } from './sign-in-tickets'

const PHONE = '13800000001'

function setup(devCode = '') {
  const clock = { now: 1_000_000 }
  const codes = createSmsCodes({ clock: () => clock.now, devCode })
  const sent = () => {
    // A send inside the resend interval yields no code, so this throws rather than let a test go
    // on without one; callers must advance the clock between two sends.
    const outcome = codes.send(PHONE)
    if (outcome.kind !== 'sent') throw new Error('not sent')
    return outcome.code
  }
  return { clock, codes, sent }
}

/**
 * Codes are random and may be 000000 themselves, so the wrong guess switches to 111111 in that
 * case.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')

describe('SMS codes', () => {
  it('should make a six-digit code that verifies once', () => {
    const { codes, sent } = setup()
    const code = sent()
    expect(code).toMatch(/^\d{6}$/)
    expect(codes.verify(PHONE, code).kind).toBe('accepted')
    // Acceptance deletes the phone's pending codes, so the second check finds nothing and answers
    // none, not wrong.
    expect(codes.verify(PHONE, code).kind).toBe('none')
  })

  // The lifetime's last millisecond still counts: at 300000 ms the code is accepted, at 300001 ms
  // it has expired.
  it.each([
    ['just inside its lifetime', CODE_LIFETIME_MS, 'accepted'],
    ['past its lifetime', CODE_LIFETIME_MS + 1, 'expired'],
  ])('should judge a code %s', (_label, elapsed, kind) => {
    const { clock, codes, sent } = setup()
    const code = sent()
    clock.now += elapsed
    expect(codes.verify(PHONE, code).kind).toBe(kind)
  })

  it('should send to one phone at most once per interval', () => {
    const { clock, codes, sent } = setup()
    sent()
    clock.now += RESEND_INTERVAL_MS - 1
    expect(codes.send(PHONE).kind).toBe('too-soon')
    expect(codes.send('13800000002').kind).toBe('sent')
    // The refused send did not restart the interval, so one more millisecond, 60000 since the
    // first send, is enough.
    clock.now += 1
    expect(codes.send(PHONE).kind).toBe('sent')
  })

  it('should replace the code on a resend', () => {
    const { clock, codes, sent } = setup()
    const first = sent()
    clock.now += RESEND_INTERVAL_MS
    const second = sent()
    // Two random draws can be equal, and then the first code would rightly be accepted; the guard
    // keeps the test from failing on that chance.
    if (first !== second) expect(codes.verify(PHONE, first).kind).toBe('wrong')
    expect(codes.verify(PHONE, second).kind).toBe('accepted')
  })

  it('should burn the code at the fifth wrong try of the client that asked for it', () => {
    const { codes } = setup()
    const outcome = codes.send(PHONE, 'owner')
    const code = outcome.kind === 'sent' ? outcome.code : ''
    const outcomes = Array.from({ length: MAX_WRONG_CODES }, () => codes.verify(PHONE, wrongOf(code), 'owner').kind)
    expect(outcomes).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'burned'])
    // The count of wrong tries is tested before the code is compared, so even the right code is
    // refused once burned.
    expect(codes.verify(PHONE, code, 'owner').kind).toBe('burned')
  })

  it("should let no other client guess, spend or burn a client's code", () => {
    const { codes } = setup()
    const outcome = codes.send(PHONE, 'owner')
    const code = outcome.kind === 'sent' ? outcome.code : ''
    // Twenty guesses, five from each of four clients, would burn the code if wrong tries were
    // counted per phone.
    for (let i = 0; i < 4 * MAX_WRONG_CODES; i++) {
      expect(codes.verify(PHONE, wrongOf(code), `guesser-${i % 4}`).kind).toBe('none')
    }
    expect(codes.verify(PHONE, code, 'guesser-0').kind).toBe('none')
    expect(codes.verify(PHONE, code, 'owner').kind).toBe('accepted')
  })

  it("should keep the owner's code when another client asks for one of its own", () => {
    const { clock, codes } = setup()
    const mine = codes.send(PHONE, 'owner')
    // The resend interval belongs to the phone, not to the client, so the other client has to wait
    // it out too.
    clock.now += RESEND_INTERVAL_MS
    expect(codes.send(PHONE, 'other').kind).toBe('sent')
    expect(codes.verify(PHONE, mine.kind === 'sent' ? mine.code : '', 'owner').kind).toBe('accepted')
  })

  it('should keep a bounded number of phones, dropping the oldest', () => {
    const clock = { now: 0 }
    // The clock stands still, so no entry is old enough to be dropped by age and the fourth phone
    // pushes out the first by insertion order.
    const codes = createSmsCodes({ clock: () => clock.now, maxPhones: 3 })
    const sentCodes = ['13800000001', '13800000002', '13800000003', '13800000004'].map((phone) => {
      const outcome = codes.send(phone)
      return outcome.kind === 'sent' ? outcome.code : ''
    })
    expect(codes.verify('13800000001', sentCodes[0]).kind).toBe('none')
    expect(codes.verify('13800000004', sentCodes[3]).kind).toBe('accepted')
    // The resend times are trimmed under the same bound, so the first phone may send again
    // although no time has passed.
    expect(codes.send('13800000001').kind).toBe('sent')
  })

  it('should accept the development code for any phone, sent or not', () => {
    const { codes } = setup('246810')
    // The development code is compared before any lookup, so no send is needed; another code takes
    // the normal path and finds nothing pending.
    expect(codes.verify(PHONE, '246810').kind).toBe('accepted')
    expect(codes.verify(PHONE, '135790').kind).toBe('none')
  })

  it('should accept no code without a development code set', () => {
    const { codes } = setup('')
    expect(codes.verify(PHONE, '').kind).toBe('none')
  })
})

describe('sign-in tickets', () => {
  it.each([
    ['within the lifetime', VERIFICATION_LIFETIME_MS, true],
    ['after the lifetime', VERIFICATION_LIFETIME_MS + 1, false],
  ])('should let a ticket be redeemed %s', (_label, elapsed, expected) => {
    const clock = { now: 0 }
    const tickets = createSignInTickets(() => clock.now)
    const ticket = tickets.issue(PHONE)
    clock.now += elapsed
    expect(tickets.redeem(PHONE, ticket)).toBe(expected)
  })

  it('should redeem a ticket once, for its own phone, and survive wrong tickets', () => {
    const tickets = createSignInTickets()
    const ticket = tickets.issue(PHONE)
    // The failing tries come before the good one on purpose: they show that a wrong phone or
    // ticket does not use the real ticket up.
    expect(tickets.redeem('13800000002', ticket)).toBe(false)
    expect(tickets.redeem(PHONE, '')).toBe(false)
    expect(tickets.redeem(PHONE, `${ticket}x`)).toBe(false)
    expect(tickets.redeem(PHONE, ticket)).toBe(true)
    expect(tickets.redeem(PHONE, ticket)).toBe(false)
  })

  it('should void the earlier ticket when the phone verifies again', () => {
    const tickets = createSignInTickets()
    const first = tickets.issue(PHONE)
    const second = tickets.issue(PHONE)
    // Trying the voided ticket first also shows that its refusal leaves the newer one usable.
    expect(tickets.redeem(PHONE, first)).toBe(false)
    expect(tickets.redeem(PHONE, second)).toBe(true)
  })
})
