/*
 * Exercises the home list with a fake HTTP layer, the test environment's localStorage and a
 * hand-run idle queue. Most cases seed the cache or answer a request, call the composable, then
 * compare the shown list with what is stored under the user's key. The overlap cases hold answers
 * back and deliver them in a chosen order, to show that a late one cannot undo a newer reload, a
 * delete or a change of user. The last group uses a cache too long for one read, where the
 * remainder arrives through the idle queue.
 */
import '../../../test-support/mock-http-request'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, dropConnection, http, signIn } from '../../../test-support/http-fake'
import type { HttpResponse } from '../../../platform/http'
import type * as IdleModule from '../../../platform/idle'
import { getStorage } from '../../../platform/storage'
import { useHomeNotes } from './use-home-notes'

vi.mock('../../../platform/dialogs', () => ({ showToast: vi.fn() }))
vi.mock('../../../platform/log', () => ({ writeLog: vi.fn() }))

// Work put off until the screen is idle runs when the test says so.
const idle = vi.hoisted(() => ({ tasks: [] as (() => void)[] }))
vi.mock('../../../platform/idle', async (importOriginal) => ({
  ...(await importOriginal<typeof IdleModule>()),
  // Stands in for the real scheduler: the task is queued and the returned function takes it out
  // again, as the composable does when a newer list replaces the one being read.
  whenIdleOrInput: (task: () => void) => {
    idle.tasks.push(task)
    // A task that already ran gives indexOf -1; `>>> 0` turns that into a huge index, so splice
    // removes nothing. Plain -1 would remove the last task in the queue.
    return () => idle.tasks.splice(idle.tasks.indexOf(task) >>> 0, 1)
  },
}))
/**
 * splice(0) empties the queue before the tasks run, so a cancel called from inside a task finds
 * nothing to remove.
 */
const runIdle = (): void => idle.tasks.splice(0).forEach((task) => task())

const A = { Phone: '13800000001', Mobile: '13800000001' }
const B = { Phone: '13800000002', Mobile: '13800000002' }
/**
 * Has to match the key the composable uses, since the tests seed and read storage under it
 * directly.
 */
const keyOf = (user: { Phone: string }): string => `cachedNoteList:${user.Phone}`
const notes = (...ids: number[]) => ids.map((Id) => ({ Id, Biaoti: `笔记${Id}` }))
const ids = (list: { Id?: unknown }[]) => list.map((note) => note.Id)
/**
 * An absent key reads as an empty string, hence the fallback to an empty list.
 */
const cachedIds = (user: { Phone: string }) => ids(getStorage<{ Id: number }[]>(keyOf(user)) || [])

/** An answer that arrives only when the test says so. */
function answerLater(): (data: unknown) => Promise<void> {
  // Call this before starting the request it should hold. Two held answers go to requests in the
  // order they were set up, whatever order they are delivered in.
  let deliver: (response: HttpResponse) => void = () => undefined
  http.mockImplementationOnce(() => new Promise((resolve) => (deliver = resolve)))
  return async (data) => {
    deliver({ statusCode: 200, headers: {}, data })
    // A zero timeout lets the promise callbacks waiting on the response run before the test goes
    // on.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

// Puts back the localStorage method that the full-storage test replaces.
afterEach(() => vi.restoreAllMocks())

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  // Empties the array in place because the module mock keeps using the same one; a leftover task
  // would otherwise run in the next test.
  idle.tasks.length = 0
  signIn(A)
})

describe('useHomeNotes', () => {
  it("should show the signed-in user's cached list at once", () => {
    localStorage.setItem(keyOf(A), JSON.stringify(notes(1, 2)))
    const home = useHomeNotes()
    home.loadCachedNotes()
    expect(ids(home.noteList.value)).toEqual([1, 2])
  })

  it('should replace the list and the cache with a loaded answer', async () => {
    const home = useHomeNotes()
    answer({ Code: 1, Data: notes(3, 4) })
    await home.reloadNotes()
    expect(ids(home.noteList.value)).toEqual([3, 4])
    expect(cachedIds(A)).toEqual([3, 4])
  })

  it('should empty the list and the cache when the server has no notes left', async () => {
    localStorage.setItem(keyOf(A), JSON.stringify(notes(1)))
    const home = useHomeNotes()
    home.loadCachedNotes()
    answer({ Code: 1, Data: [] })
    await home.reloadNotes()
    expect(home.noteList.value).toEqual([])
    // An empty array, not an absent key: the server's empty answer must overwrite the old cache,
    // or the deleted notes would return on the next start.
    expect(getStorage(keyOf(A))).toEqual([])
  })

  it.each([
    ['a failure code', { Code: 0, Msg: '服务繁忙' }],
    ['an unreadable body', 'Bad Gateway'],
  ])('should keep the list and the cache after %s', async (_case, body) => {
    localStorage.setItem(keyOf(A), JSON.stringify(notes(1, 2)))
    const home = useHomeNotes()
    home.loadCachedNotes()
    answer(body)
    // A failed answer is never shown or saved, so only the state records it.
    await home.reloadNotes()
    expect(ids(home.noteList.value)).toEqual([1, 2])
    expect(cachedIds(A)).toEqual([1, 2])
    expect(home.listState.value).toBe('error')
  })

  it.each([
    ['a failure code', () => answer({ Code: 0, Msg: '服务繁忙' })],
    ['a dropped connection', () => dropConnection()],
  ])('should tell a reload lost to %s from a user without notes, until a retry loads them', async (_case, fail) => {
    const home = useHomeNotes()
    home.loadCachedNotes()
    // Reading the cache is not a load, so the state has not moved yet.
    expect(home.listState.value).toBe('idle')
    fail()
    await home.reloadNotes()
    expect(home.noteList.value).toEqual([])
    // The list is empty here just as it would be for a user without notes; the state is the only
    // difference.
    expect(home.listState.value).toBe('error')
    answer({ Code: 1, Data: notes(4) })
    const retry = home.reloadNotes()
    // Checked before the await: the retry leaves 'error' as soon as it starts.
    expect(home.listState.value).toBe('loading')
    await retry
    expect(home.listState.value).toBe('done')
    expect(ids(home.noteList.value)).toEqual([4])
  })

  it('should let the newest reload decide the state when an older one fails after it', async () => {
    const home = useHomeNotes()
    const older = answerLater()
    const newer = answerLater()
    const first = home.reloadNotes()
    const second = home.reloadNotes()
    await newer({ Code: 1, Data: [] })
    // The older reload fails last, but its turn has been overtaken, so its failure must not
    // replace 'done'.
    await older({ Code: 0, Msg: '服务繁忙' })
    await Promise.all([first, second])
    expect(home.listState.value).toBe('done')
  })

  it('should settle the state of a reload whose list a delete made stale', async () => {
    answer({ Code: 1, Data: notes(1, 2) })
    const home = useHomeNotes()
    await home.reloadNotes()
    const stale = answerLater()
    const reload = home.reloadNotes()
    answer({ Code: 1 })
    // The delete makes the running reload's list stale, yet that reload is still the newest one.
    // It must settle the state, or the screen would stay on 'loading'.
    await home.handleDeleteNote(2)
    await stale({ Code: 0, Msg: '服务繁忙' })
    await reload
    expect(home.listState.value).toBe('error')
    expect(ids(home.noteList.value)).toEqual([1])
  })

  it('should keep the newest answer when reloads overlap', async () => {
    const home = useHomeNotes()
    const older = answerLater()
    const newer = answerLater()
    const first = home.reloadNotes()
    const second = home.reloadNotes()
    await newer({ Code: 1, Data: notes(9) })
    // The older answer is the longer one and comes last, so simply taking the latest arrival would
    // show 1, 2, 3.
    await older({ Code: 1, Data: notes(1, 2, 3) })
    await Promise.all([first, second])
    expect(ids(home.noteList.value)).toEqual([9])
  })

  it('should delete by id and not bring the note back with a reload started before', async () => {
    answer({ Code: 1, Data: notes(1, 2, 3) })
    const home = useHomeNotes()
    await home.reloadNotes()
    const stale = answerLater()
    const reload = home.reloadNotes()
    answer({ Code: 1 })
    await home.handleDeleteNote(2)
    // This answer was prepared before the delete and still contains note 2; accepting it would
    // bring the note back in both list and cache.
    await stale({ Code: 1, Data: notes(1, 2, 3) })
    await reload
    expect(ids(home.noteList.value)).toEqual([1, 3])
    expect(cachedIds(A)).toEqual([1, 3])
  })

  it('should leave the list alone when the server refuses the delete', async () => {
    answer({ Code: 1, Data: notes(1, 2) })
    const home = useHomeNotes()
    await home.reloadNotes()
    answer({ Code: 0, Msg: '无权操作' })
    await home.handleDeleteNote(2)
    // The list changes only after the server agrees, so there is nothing to roll back.
    expect(ids(home.noteList.value)).toEqual([1, 2])
  })

  it("should never show one user's notes to the next user", async () => {
    localStorage.setItem(keyOf(A), JSON.stringify(notes(1)))
    const home = useHomeNotes()
    home.loadCachedNotes()
    const lateForA = answerLater()
    const reload = home.reloadNotes()
    signIn(B)
    // The key has changed and the second user has no cache, so the list is replaced by an empty
    // one instead of being left as it was.
    home.loadCachedNotes()
    expect(home.noteList.value).toEqual([])
    // The reload remembers the key it started with and drops its answer when the current key
    // differs.
    await lateForA({ Code: 1, Data: notes(1, 5) })
    await reload
    expect(home.noteList.value).toEqual([])
    // Nothing was written under the second user's key, neither the first user's notes nor an empty
    // list.
    expect(getStorage(keyOf(B))).toBe('')
  })

  it('should show and keep a sorted list', () => {
    const home = useHomeNotes()
    // No list was loaded before, so the key comes from the signed-in user at this moment.
    home.handleSortComplete(notes(2, 1))
    expect(ids(home.noteList.value)).toEqual([2, 1])
    expect(cachedIds(A)).toEqual([2, 1])
  })

  describe('with a long cached list', () => {
    // 45 notes are more than the 40 shown from the first read, which leaves 5 for the idle task.
    const LONG = notes(...Array.from({ length: 45 }, (_, i) => i + 1))
    beforeEach(() => localStorage.setItem(keyOf(A), JSON.stringify(LONG)))

    it('should show its first two pages at once and the rest once the screen is idle', () => {
      const home = useHomeNotes()
      home.loadCachedNotes()
      expect(ids(home.noteList.value)).toEqual(ids(LONG.slice(0, 40)))
      runIdle()
      expect(ids(home.noteList.value)).toEqual(ids(LONG))
    })

    it('should keep every other note in the list and the cache when one is deleted before the rest was read', async () => {
      const home = useHomeNotes()
      home.loadCachedNotes()
      answer({ Code: 1 })
      // The delete first completes the list to 45 and then filters it to 44. Filtering the 40
      // shown entries would save 39 and lose the last five from the cache.
      await home.handleDeleteNote(3)
      expect(home.noteList.value).toHaveLength(44)
      expect(cachedIds(A)).toEqual(ids(LONG.filter((note) => note.Id !== 3)))
    })

    it('should not shrink the shown list to its first entries when the screen shows again', () => {
      const home = useHomeNotes()
      home.loadCachedNotes()
      runIdle()
      // The full list is already shown under this key, so the first 40 are skipped and only the
      // idle read is scheduled again.
      home.loadCachedNotes()
      expect(home.noteList.value).toHaveLength(45)
      runIdle()
      expect(ids(home.noteList.value)).toEqual(ids(LONG))
    })

    it("should keep a reload's answer that came before the rest was read", async () => {
      const home = useHomeNotes()
      home.loadCachedNotes()
      answer({ Code: 1, Data: notes(9) })
      await home.reloadNotes()
      // Showing the reload's answer cancelled the pending read, so nothing is left here to put the
      // 45 old notes back.
      runIdle()
      expect(ids(home.noteList.value)).toEqual([9])
    })
  })

  it('should still show a reload when storage is full', async () => {
    // Every write throws as on a full disk quota. The answer is shown before it is saved, so the
    // failed save costs only the cache.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const home = useHomeNotes()
    answer({ Code: 1, Data: notes(7) })
    await home.reloadNotes()
    expect(ids(home.noteList.value)).toEqual([7])
  })
})
