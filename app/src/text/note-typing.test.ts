/*
 * Runs `typeOut` on fake timers with hooks that record every title and body shown. Since `wait` is
 * the real `sleep`, moving the fake clock moves the typing on, and the last recorded text tells
 * how far it has come. The promise is kept unawaited while the clock advances; awaiting it first
 * would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sleep } from '../platform/sleep'
import { typeOut } from './note-typing'
import { BODY_CHAR_MS, TITLE_CHAR_MS } from './type-out'
import type { TypedNote, TypingHooks } from './note-typing'

function recorder(interruptAfter?: { title?: number; body?: number }) {
  const titles: string[] = []
  const bodies: string[] = []
  const lit = vi.fn()
  const hooks: TypingHooks = {
    showTitle: (text) => titles.push(text),
    showBody: (text) => bodies.push(text),
    afterBodyStep: () => Promise.resolve(),
    lightLastStage: lit,
    // Judges by the last text shown. `typeOut` asks at indexes 0, 10, 20… of a title, so a title
    // limit must be a length reached there: 11 is the length at index 10. A body limit of 21 is
    // met at index 20.
    isInterrupted: () =>
      (interruptAfter?.title !== undefined && titles.at(-1)?.length === interruptAfter.title) ||
      (interruptAfter?.body !== undefined && (bodies.at(-1)?.length ?? 0) >= interruptAfter.body),
    wait: sleep,
  }
  return { hooks, titles, bodies, lit }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('typeOut', () => {
  it('should type the title every 50 ms, then the body every 20 ms, lighting the last stage once', async () => {
    const { hooks, titles, bodies, lit } = recorder()
    const typing = typeOut({ title: '标题', content: 'ab' }, hooks)
    // Runs the pending promise callbacks without passing any time: the first character appears
    // before the first wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(titles.at(-1)).toBe('标')
    expect(lit).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(TITLE_CHAR_MS)
    expect(titles.at(-1)).toBe('标题')
    // The last title character is followed by a wait too, so the body begins at 100 ms, not at 50.
    await vi.advanceTimersByTimeAsync(TITLE_CHAR_MS)
    expect(bodies.at(-1)).toBe('a')
    await vi.advanceTimersByTimeAsync(BODY_CHAR_MS * 2)
    await expect(typing).resolves.toBe('typed')
    expect(bodies.at(-1)).toBe('ab')
    expect(lit).toHaveBeenCalledTimes(1)
  })

  it('should light the last stage with the first body character when the title is empty', async () => {
    const { hooks, titles, bodies, lit } = recorder()
    const typing = typeOut({ title: '', content: '正文' }, hooks)
    await vi.runAllTimersAsync()
    await typing
    // The only entry is the clearing call made before typing starts.
    expect(titles).toEqual([''])
    expect(bodies.at(-1)).toBe('正文')
    expect(lit).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['title character 11', 'x'.repeat(40), { title: 11 }, { title: 11, body: 0 }],
    ['body character 21', '标题', { body: 21 }, { title: 2, body: 21 }],
  ])('should stop at the check after %s', async (_label, title, interruptAfter, reached) => {
    const note: TypedNote = { title, content: 'y'.repeat(100) }
    const { hooks, titles, bodies } = recorder(interruptAfter)
    const typing = typeOut(note, hooks)
    await vi.runAllTimersAsync()
    await expect(typing).resolves.toBe('interrupted')
    expect(titles.at(-1)?.length).toBe(reached.title)
    // After a stop in the title, the body has only its clearing call, hence length 0.
    expect(bodies.at(-1)?.length ?? 0).toBe(reached.body)
  })

  it('should type an emoji as one character', async () => {
    const { hooks, titles } = recorder()
    const typing = typeOut({ title: '🎉好', content: '' }, hooks)
    await vi.runAllTimersAsync()
    await typing
    expect(titles).toEqual(['', '🎉', '🎉好'])
  })

  it('should show the whole note at once when typing fails', async () => {
    const { hooks, titles, bodies, lit } = recorder()
    // Rejects after the first body character is shown. The title has lit the stage by then, so the
    // fallback must not light it again.
    hooks.afterBodyStep = () => Promise.reject(new Error('gone'))
    const typing = typeOut({ title: '标题', content: '全文' }, hooks)
    await vi.runAllTimersAsync()
    await expect(typing).resolves.toBe('typed')
    expect(titles.at(-1)).toBe('标题')
    expect(bodies.at(-1)).toBe('全文')
    expect(lit).toHaveBeenCalledTimes(1)
  })
})
