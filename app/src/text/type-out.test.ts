/*
 * Drives `typeText` with steps that record what is shown and how long each wait is. No timers are
 * needed, because the recorded waits resolve at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { typeText } from './type-out'

/**
 * The default of -1 matches no index, so typing runs to the end.
 */
function recorder(stopAt = -1) {
  const shown: string[] = []
  const waits: number[] = []
  const steps = {
    // `void` drops the number that `push` returns, so `typeText` gets nothing to await.
    show: (typed: string, character: string) => void shown.push(`${typed}|${character}`),
    stop: (index: number) => index === stopAt,
    wait: vi.fn(async (ms: number) => void waits.push(ms)),
  }
  return { shown, waits, steps }
}

describe('typeText', () => {
  it('should show every prefix with its new character, an emoji as one, waiting after each', async () => {
    const { shown, waits, steps } = recorder()
    await expect(typeText('🎉好', 20, steps)).resolves.toBe(true)
    expect(shown).toEqual(['🎉|🎉', '🎉好|好'])
    expect(waits).toEqual([20, 20])
  })

  it('should end at the character that stop names, without waiting after it', async () => {
    const { shown, waits, steps } = recorder(1)
    await expect(typeText('abcd', 50, steps)).resolves.toBe(false)
    expect(shown).toEqual(['a|a', 'ab|b'])
    // `stop` is asked at index 1 after "ab" is shown but before its wait, which leaves only the
    // wait after "a".
    expect(waits).toEqual([50])
  })

  it('should wait for a step that shows asynchronously before going on', async () => {
    const order: string[] = []
    const steps = {
      show: async (typed: string) => {
        // Delays the push by a microtask: if `typeText` did not await `show`, "wait" would be
        // recorded first.
        await Promise.resolve()
        order.push(`shown ${typed}`)
      },
      stop: () => false,
      wait: async () => void order.push('wait'),
    }
    await typeText('ab', 1, steps)
    expect(order).toEqual(['shown a', 'wait', 'shown ab', 'wait'])
  })

  it('should type nothing of an empty text', async () => {
    const { shown, steps } = recorder()
    await expect(typeText('', 20, steps)).resolves.toBe(true)
    expect(shown).toEqual([])
  })
})
