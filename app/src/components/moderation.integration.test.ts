import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { moderationStandIn } from '../../../services/src/moderation'
import { startStandIns } from '../test-support/stand-ins'
import type { RunningStandIns } from '../test-support/stand-ins'
import { BaiduImageAudit } from './BaiduImageAudit'
import { BaiduTextAudit } from './BaiduTextAudit'

// 1×1 pictures in two colours: one stays clean, the other is marked as refused.
const CLEAN_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
const REFUSED_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
const dataUrl = (base64: string) => `data:image/png;base64,${base64}`

describe('moderation against the running stand-in', () => {
  let stand: RunningStandIns

  beforeAll(async () => {
    stand = await startStandIns([moderationStandIn])
  })
  afterAll(() => stand.close())
  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await stand.control('/__test/moderation/reset')
  })

  it.each([
    ['今天的会议讨论了产品路线图', true],
    ['这段话里有违禁词', false],
  ])('should judge the text "%s" compliant=%s', async (text, compliant) => {
    const result = await new BaiduTextAudit().auditText(text)
    expect(result).toMatchObject({ success: true, isCompliant: compliant })
  })

  it('should pass a clean picture and refuse a marked one', async () => {
    // The mark is set with the bare base64, while the audit gets a data URL; the two must still be
    // recognised as the same picture.
    await stand.control('/__test/moderation/refused-images', { image: REFUSED_PNG })
    const audit = new BaiduImageAudit()
    expect(await audit.auditImage(dataUrl(CLEAN_PNG))).toMatchObject({ success: true, isCompliant: true })
    expect(await audit.auditImage(dataUrl(REFUSED_PNG))).toMatchObject({ success: true, isCompliant: false })
  })

  it('should let nothing through when the service answers without a verdict', async () => {
    await stand.control('/__test/moderation/fault', { target: 'text', mode: 'http500' }, 'PUT')
    // The test DOM reports the 500 on the raw error stream, as a browser's console would.
    const stream = vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
    // The stream is restored in finally, so a rejected audit can't leave stderr muted for later
    // tests.
    const result = await new BaiduTextAudit().auditText('普通的一句话').finally(() => stream.mockRestore())
    // A 500 still reads as a completed check that did not pass, so callers stop with their refusal
    // text rather than the check-failed one.
    expect(result).toMatchObject({ success: true, isCompliant: false })
  })
})
