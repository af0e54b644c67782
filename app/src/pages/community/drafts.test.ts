/*
 * Runs the draft functions against real localStorage text while two maps stand in for the picture
 * files: memoryFiles for pictures that live with the page, docFiles for the document folder.
 * Saving moves a picture from the first map to the second, and dropping a draft may delete it
 * again, so the tests check both the stored list and docFiles. Save times are passed in, which
 * makes ids and file names predictable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearDraft, deleteDraftAt, DRAFTS_KEY_PREFIX, formatTime, loadDrafts, saveDraft } from './drafts'
import type { DraftRecord } from './drafts'

/**
 * vi.mock calls are lifted above the imports, so the maps their factories use must be created
 * through vi.hoisted to exist in time.
 */
const docFiles = vi.hoisted(() => new Map<string, Blob>())
const memoryFiles = vi.hoisted(() => new Map<string, Blob>())

vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))
vi.mock('../../platform/files', () => ({
  loadLocalFile: async (path: string) => memoryFiles.get(path) ?? docFiles.get(path),
  saveDocFile: async (file: Blob, name: string) => {
    docFiles.set(`_doc/${name}`, file)
    return `_doc/${name}`
  },
  forgetDocFile: async (path: string) => {
    docFiles.delete(path)
  },
}))

const ME = { Mobile: '13900000001' }
/**
 * The list is JSON text stored inside a JSON string, hence two parses; a missing key ends as an
 * empty list.
 */
const stored = (): DraftRecord[] => JSON.parse(JSON.parse(localStorage.getItem(DRAFTS_KEY_PREFIX + ME.Mobile) ?? '""') || '[]')
const content = (title: string, images: string[] = []) => ({ images, title, content: '' })

// Storage and both maps are shared by the whole file, so a draft or picture left over would change
// the next test's counts.
beforeEach(() => {
  localStorage.clear()
  docFiles.clear()
  memoryFiles.clear()
})

describe('saveDraft', () => {
  it('should copy picked pictures into the document folder so the draft outlives the page', async () => {
    memoryFiles.set('blob:a', new Blob(['a'], { type: 'image/jpeg' }))
    // The time 1000 serves as draft id, save time and file name: picture 0 of type image/jpeg
    // becomes drafts/1000_0.jpeg.
    expect(await saveDraft(ME, content('有图', ['blob:a']), 1000)).toBe(true)
    expect(stored()[0]).toMatchObject({
      id: 1000,
      saveTime: 1000,
      title: '有图',
      userMobile: ME.Mobile,
      images: ['_doc/drafts/1000_0.jpeg'],
    })
    expect(docFiles.has('_doc/drafts/1000_0.jpeg')).toBe(true)
  })

  it('should keep ten, newest first, and drop the oldest draft with its pictures', async () => {
    memoryFiles.set('blob:first', new Blob(['x'], { type: 'image/png' }))
    await saveDraft(ME, content('d0', ['blob:first']), 100)
    // With d0 this makes eleven saves, at times 100 to 110. The last one pushes d0 past the limit
    // of ten, and its picture, used by no kept draft, goes too.
    for (let i = 1; i <= 10; i++) await saveDraft(ME, content(`d${i}`), 100 + i)
    expect(stored().map((d) => d.title)).toEqual(['d10', 'd9', 'd8', 'd7', 'd6', 'd5', 'd4', 'd3', 'd2', 'd1'])
    expect(docFiles.size).toBe(0)
  })

  it('should save nothing for a user without a phone', async () => {
    expect(await saveDraft({}, content('x'), 1)).toBe(false)
    expect(localStorage.length).toBe(0)
  })

  it('should start a fresh list over unreadable stored text', async () => {
    // The outer JSON string is sound but the text inside is not, so reading gives an empty list
    // instead of making the save fail.
    localStorage.setItem(DRAFTS_KEY_PREFIX + ME.Mobile, JSON.stringify('{broken'))
    await saveDraft(ME, content('new'), 5)
    expect(stored().map((d) => d.title)).toEqual(['new'])
  })

  it('should fail, keeping the list, when a picture has gone', async () => {
    await saveDraft(ME, content('old'), 1)
    // Copying the pictures comes before writing the list, so a picture that cannot be loaded stops
    // the save while the old list is still untouched.
    expect(await saveDraft(ME, content('lost', ['blob:gone']), 2)).toBe(false)
    expect(stored().map((d) => d.title)).toEqual(['old'])
  })
})

describe('clearDraft', () => {
  it('should remove only the draft the composer was opened from, keeping pictures still in use', async () => {
    docFiles.set('_doc/shared.png', new Blob(['s']))
    await saveDraft(ME, content('opened', ['_doc/shared.png']), 1)
    await saveDraft(ME, content('copy one', ['_doc/shared.png']), 2)
    await saveDraft(ME, content('copy two'), 3)
    // Draft 1 goes, but draft 2 still names the shared picture, so the file must stay.
    await clearDraft(ME, 1)
    expect(stored().map((d) => d.title)).toEqual(['copy two', 'copy one'])
    expect(docFiles.has('_doc/shared.png')).toBe(true)
  })
})

describe('loadDrafts and deleteDraftAt', () => {
  it('should list by save time and store the rest in that order after a delete', async () => {
    // Stored out of order on purpose. A draft without saveTime counts as 0 and sorts last, and
    // records without images must not break the clean-up.
    localStorage.setItem(
      DRAFTS_KEY_PREFIX + ME.Mobile,
      JSON.stringify(
        JSON.stringify([
          { id: 1, saveTime: 10, title: 'a' },
          { id: 2, saveTime: 30, title: 'b' },
          { id: 3, title: 'c' },
          { id: 4, saveTime: 20, title: 'd' },
        ]),
      ),
    )
    const shown = loadDrafts(ME)
    expect(shown.map((d) => d.title)).toEqual(['b', 'd', 'a', 'c'])
    // Index 1 refers to the shown order, so it removes "d", not "b", which sits at position 1 in
    // storage.
    const kept = await deleteDraftAt(ME, shown, 1)
    expect(kept?.map((d) => d.title)).toEqual(['b', 'a', 'c'])
    expect(stored().map((d) => d.title)).toEqual(['b', 'a', 'c'])
  })

  it("should show only the signed-in user's drafts", async () => {
    await saveDraft(ME, content('mine'), 1)
    expect(loadDrafts({ Phone: '13900000002' })).toEqual([])
    // Phone is used when Mobile is absent, so both forms of the user reach the same storage key.
    expect(loadDrafts({ Phone: ME.Mobile }).map((d) => d.title)).toEqual(['mine'])
  })
})

describe('formatTime', () => {
  // Month 11 is December, so 25 hours before noon on the 30th falls on 12月29日. Units round down:
  // 61 minutes give one hour. A future time has a negative elapsed value and lands in the first
  // branch.
  const now = new Date(2026, 11, 30, 12, 0, 0).getTime()
  it.each([
    ['no time', 0, '刚刚'],
    ['59 s ago', now - 59_000, '刚刚'],
    ['a time in the future', now + 5_000, '刚刚'],
    ['5 min ago', now - 5 * 60_000, '5分钟前'],
    ['61 min ago', now - 61 * 60_000, '1小时前'],
    ['23 h 59 min ago', now - (23 * 60 + 59) * 60_000, '23小时前'],
    ['25 h ago', now - 25 * 3_600_000, '12月29日'],
  ])('should say %s', (_name, saveTime, expected) => {
    expect(formatTime(saveTime, now)).toBe(expected)
  })
})
