import { describe, expect, it, vi } from 'vitest'
import { writeLog } from './log'
import { useLoad } from './use-load'
import type { LoadTurn } from './use-load'

vi.mock('./log', () => ({ writeLog: vi.fn() }))

/** A run whose answer the test hands over when it likes. */
function pending() {
  let finish: (loaded: boolean) => void = () => undefined
  let turn: LoadTurn | null = null
  const work = (given: LoadTurn) =>
    new Promise<boolean>((resolve) => {
      turn = given
      finish = resolve
    })
  return { work, finish: (loaded: boolean) => finish(loaded), turn: () => turn as LoadTurn | null }
}

describe('useLoad', () => {
  it.each([
    [true, 'done'],
    [false, 'error'],
  ] as const)('should be loading while a run is under way, then %s gives %s', async (loaded, settled) => {
    const load = useLoad('加载失败:')
    const run = pending()
    const finished = load.run(run.work)
    expect([load.state.value, load.loading.value]).toEqual(['loading', true])
    run.finish(loaded)
    await expect(finished).resolves.toBe(loaded)
    expect([load.state.value, load.loading.value]).toEqual([settled, false])
  })

  it('should start from the given state', () => {
    expect(useLoad('加载失败:', 'done').state.value).toBe('done')
  })

  it('should log a run that threw and show it as failed', async () => {
    const load = useLoad('加载失败:')
    const failure = new Error('offline')
    await expect(load.run(() => Promise.reject(failure))).resolves.toBe(false)
    expect(load.state.value).toBe('error')
    expect(writeLog).toHaveBeenCalledWith('error', '加载失败:', failure)
  })

  it('should let only the newest run set the state', async () => {
    const load = useLoad('加载失败:')
    const older = pending()
    const newer = pending()
    const first = load.run(older.work)
    const second = load.run(newer.work)
    newer.finish(false)
    await second
    older.finish(true)
    await first
    expect(load.state.value).toBe('error')
  })

  it('should tell an older answer that a newer run started, and take it while no newer answer was shown', async () => {
    const load = useLoad('加载失败:')
    const older = pending()
    const newer = pending()
    void load.run(older.work)
    void load.run(newer.work)
    expect([older.turn()?.isLatest(), newer.turn()?.isLatest()]).toEqual([false, true])
    expect(older.turn()?.accept()).toBe(true)
    expect(newer.turn()?.accept()).toBe(true)
    expect(older.turn()?.accept()).toBe(false)
  })

  it('should make a run stale after a local change while its outcome still sets the state', async () => {
    const load = useLoad('加载失败:')
    const run = pending()
    const finished = load.run(run.work)
    load.supersede()
    expect([run.turn()?.isLatest(), run.turn()?.accept()]).toEqual([false, false])
    run.finish(true)
    await finished
    expect(load.state.value).toBe('done')
  })
})
