import { describe, expect, it } from 'vitest'
import { CODE_LIFETIME_MS, createSmsCodes, MAX_WRONG_CODES, RESEND_INTERVAL_MS } from './codes'
import { createVerifiedPhones, VERIFICATION_LIFETIME_MS } from './verified-phones'

const PHONE = '13800000001'

function setup(devCode = '') {
  const clock = { now: 1_000_000 }
  const codes = createSmsCodes({ clock: () => clock.now, devCode })
  const sent = () => {
    const outcome = codes.send(PHONE)
    if (outcome.kind !== 'sent') throw new Error('not sent')
    return outcome.code
  }
  return { clock, codes, sent }
}

const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')

describe('SMS codes', () => {
  it('should make a six-digit code that verifies once', () => {
    const { codes, sent } = setup()
    const code = sent()
    expect(code).toMatch(/^\d{6}$/)
    expect(codes.verify(PHONE, code).kind).toBe('accepted')
    expect(codes.verify(PHONE, code).kind).toBe('none')
  })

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
    clock.now += 1
    expect(codes.send(PHONE).kind).toBe('sent')
  })

  it('should replace the code on a resend', () => {
    const { clock, codes, sent } = setup()
    const first = sent()
    clock.now += RESEND_INTERVAL_MS
    const second = sent()
    if (first !== second) expect(codes.verify(PHONE, first).kind).toBe('wrong')
    expect(codes.verify(PHONE, second).kind).toBe('accepted')
  })

  it('should burn the code at the fifth wrong try', () => {
    const { codes, sent } = setup()
    const code = sent()
    const outcomes = Array.from({ length: MAX_WRONG_CODES }, () => codes.verify(PHONE, wrongOf(code)).kind)
    expect(outcomes).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'burned'])
    expect(codes.verify(PHONE, code).kind).toBe('none')
  })

  it('should accept the development code for any phone, sent or not', () => {
    const { codes } = setup('246810')
    expect(codes.verify(PHONE, '246810').kind).toBe('accepted')
    expect(codes.verify(PHONE, '135790').kind).toBe('none')
  })

  it('should accept no code without a development code set', () => {
    const { codes } = setup('')
    expect(codes.verify(PHONE, '').kind).toBe('none')
  })
})

describe('verified phones', () => {
  it.each([
    ['within the lifetime', VERIFICATION_LIFETIME_MS, true],
    ['after the lifetime', VERIFICATION_LIFETIME_MS + 1, false],
  ])('should let a verification be spent %s', (_label, elapsed, expected) => {
    const clock = { now: 0 }
    const verified = createVerifiedPhones(() => clock.now)
    verified.mark(PHONE)
    clock.now += elapsed
    expect(verified.consume(PHONE)).toBe(expected)
  })

  it('should let a verification be spent only once', () => {
    const verified = createVerifiedPhones()
    verified.mark(PHONE)
    expect(verified.consume(PHONE)).toBe(true)
    expect(verified.consume(PHONE)).toBe(false)
    expect(verified.consume('13800000002')).toBe(false)
  })
})
