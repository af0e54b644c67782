/*
 * Checks the polish helpers without a network. The picture cases pass the output of
 * `withPlaceholders` to `restoreImages`, changing the text in between the way a model might. Reply
 * cases use plain objects with a status code and a body, and the start slot runs on fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  buildPolishRequest,
  createStartSlot,
  readMode,
  readPolishReply,
  restoreImages,
  systemPrompt,
  withPlaceholders,
} from './polish'

/**
 * The two tags differ in quote style and in absolute or relative address, so both forms go through
 * the helpers.
 */
const A = '<img src="https://f.test/a.png" class="x">'
const B = "<img src='/orvane/public/b.png'>"
const choice = (content: unknown) => ({ statusCode: 200, body: { choices: [{ message: { content } }] } })

describe('picture placeholders', () => {
  it('should wrap every picture where it stands and get both back from an answer that keeps them', () => {
    const { text, savedImages } = withPlaceholders(`<p>甲${A}</p><p>乙${B}</p>`)
    expect(text).toBe(`<p>甲<keep-image>${A}</keep-image></p><p>乙<keep-image>${B}</keep-image></p>`)
    // The doubled character and outer spaces stand in for the model's edits; the placeholders are
    // intact, so the exact match restores them.
    expect(restoreImages(`  ${text.replace('甲', '甲甲')}  `, savedImages)).toBe(`<p>甲甲${A}</p><p>乙${B}</p>`)
  })

  it('should give the remembered tag back when the model changed the tag but kept its source', () => {
    const { savedImages } = withPlaceholders(`<p>${A}</p>`)
    // The tag lost its `class`, so the exact placeholder is not found and the unchanged `src`
    // leads back to the saved tag.
    expect(restoreImages('<p><keep-image><img src="https://f.test/a.png"></keep-image></p>', savedImages)).toBe(`<p>${A}</p>`)
  })

  it('should put a picture the model dropped back at the end, once per occurrence', () => {
    // A is saved twice and B once. The answer keeps one A, which covers the first entry, so the
    // second A and B are appended in saved order.
    const { savedImages } = withPlaceholders(`<p>${A}</p><p>${A}</p><p>${B}</p>`)
    const restored = restoreImages(`<p><keep-image>${A}</keep-image></p><p>改写</p>`, savedImages)
    expect(restored).toBe(`<p>${A}</p><p>改写</p><p>${A}</p><p>${B}</p>`)
  })

  it('should leave an answer without pictures as it came, trimmed', () => {
    expect(restoreImages('  <p>好</p> ', [])).toBe('<p>好</p>')
  })
})

describe('polish request and answer', () => {
  it('should send the mode prompt and the text with placeholders, nothing else', () => {
    const request = buildPolishRequest('correct', '<p>x</p>', 'ep-1')
    expect(request).toEqual({
      model: 'ep-1',
      messages: [
        { role: 'system', content: systemPrompt('correct') },
        { role: 'user', content: '<p>x</p>' },
      ],
    })
    expect(systemPrompt('correct').startsWith('你是一个专业的文字纠错助手。')).toBe(true)
    expect(systemPrompt('polish')).toContain('<keep-image>标签内的内容要完全保持不变')
    expect(readMode('other')).toBe('polish')
  })

  // Status 401 is settled whatever the body says. A 400 uses only the top-level `message`, so a
  // nested one gives the general text. An empty `error` object still counts as an error, even with
  // status 200.
  it.each([
    ['401', { statusCode: 401, body: {} }, 'API 密钥无效或已过期，请联系管理员'],
    ['400 with message', { statusCode: 400, body: { message: '参数缺失' } }, '参数缺失'],
    ['400 without message', { statusCode: 400, body: { error: { message: 'x' } } }, '请求参数错误，请检查配置'],
    ['an error member', { statusCode: 500, body: { error: { message: '繁忙' } } }, '繁忙'],
    ['an empty error', { statusCode: 200, body: { error: {} } }, '服务器返回错误'],
    ['no choices', { statusCode: 200, body: { choices: [] } }, 'AI 返回数据格式错误，请稍后重试'],
  ])('should fail on %s', (_name, reply, message) => {
    expect(readPolishReply(reply, [])).toEqual({ ok: false, message })
  })

  it('should restore the pictures into a good answer', () => {
    const { text, savedImages } = withPlaceholders(`<p>a${A}</p>`)
    expect(readPolishReply(choice(text), savedImages)).toEqual({ ok: true, html: `<p>a${A}</p>` })
  })
})

describe('pending start', () => {
  it('should run only the latest start, and nothing once cancelled', () => {
    vi.useFakeTimers()
    const slot = createStartSlot()
    const first = vi.fn()
    const second = vi.fn()
    // The second start comes at 400 ms, while the first is pending, and replaces it. At 700 ms the
    // first one's 500 ms are long over, yet only the second has run.
    slot.schedule(500, first)
    vi.advanceTimersByTime(400)
    slot.schedule(300, second)
    vi.advanceTimersByTime(300)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    slot.schedule(500, first)
    slot.cancel()
    vi.advanceTimersByTime(1000)
    expect(first).not.toHaveBeenCalled()
    vi.useRealTimers()
  })
})
