/*
 * Hands ready-made outcomes to `smsReply`, so no request is sent, and checks the reply, the
 * rejection or the log entry that follows from each.
 */
import { describe, expect, it, vi } from 'vitest'
import { writeLog } from '../../platform/log'
import { smsReply } from './sms-service'
import type { SmsOutcome } from './sms-service'

// Vitest hoists this above the imports, so `smsReply` already holds the fake `writeLog`.
vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))

describe('smsReply', () => {
  it.each<[string, SmsOutcome, unknown]>([
    ['a code sent', { kind: 'ok' }, { Code: 1 }],
    [
      'a refusal with the reason',
      { kind: 'refused', answer: { code: 0, msg: '发送过于频繁' } },
      { Code: 0, Msg: '发送过于频繁' },
    ],
    ['a refusal without one', { kind: 'refused', answer: '<html>502</html>' }, { Code: 0, Msg: '发送失败' }],
  ])('should answer %s in the reply shape', async (_case, outcome, reply) => {
    await expect(smsReply(Promise.resolve(outcome), '发送失败')).resolves.toEqual(reply)
  })

  // A network outcome throws instead of becoming a `Code: 0` reply, which keeps it apart from a
  // refusal.
  it('should reject when the service gave no answer, so the caller says the network failed', async () => {
    await expect(smsReply(Promise.resolve({ kind: 'network' }), '发送失败')).rejects.toThrow()
  })

  // The unlabelled call must come first: the fake's call history is not cleared between the two
  // checks.
  it('should log a refusal with its answer only when asked to', async () => {
    const answer = { code: 0, msg: '号码无效' }
    await smsReply(Promise.resolve({ kind: 'refused', answer }), '验证失败')
    expect(writeLog).not.toHaveBeenCalled()
    await smsReply(Promise.resolve({ kind: 'refused', answer }), '发送失败', '发送验证码失败，接口返回：')
    expect(writeLog).toHaveBeenCalledWith('error', '发送验证码失败，接口返回：', answer)
  })
})
