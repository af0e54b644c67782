/*
 * Follows a document from the chooser or a download to a temporary path, and from that path to a
 * tab or a saved file. Browser steps such as clicks, fetches and new tabs are replaced, while the
 * registry of picked files is the real one, so the tests can look up by path what was kept or let
 * go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseDocument, downloadToTemp, openDocument } from './documents'
import { blobForPath, registerPickedFile } from './files'

const fetchMock = vi.fn<typeof fetch>()

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The mock is shared by the tests, and `calls[0]` below must be the test's own fetch.
  fetchMock.mockReset()
})

/**
 * The chooser's input is created inside `chooseDocument` and never handed out, but it stays in the
 * body until it settles, so it can be found there.
 */
function chooser(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no chooser')
  return input
}

describe('document chooser', () => {
  it('should offer the given kinds and answer the chosen file with a path the upload can read', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const choosing = chooseDocument('.pdf,.txt')
    const input = chooser()
    expect(input.accept).toBe('.pdf,.txt')
    const file = new File(['hello'], '清单.txt', { type: 'text/plain' })
    // An own property hides the prototype's `files`, whose setter takes a FileList and not an
    // array.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    const chosen = await choosing
    expect(chosen).toMatchObject({ name: '清单.txt', size: 5 })
    expect(blobForPath(chosen.path)).toBe(file)
    expect(document.body.querySelector('input[type="file"]')).toBeNull()
  })

  it('should report a closed chooser as a cancel', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const choosing = chooseDocument('.pdf')
    chooser().dispatchEvent(new Event('cancel'))
    await expect(choosing).rejects.toEqual({ errMsg: 'chooseFile:fail cancel' })
  })
})

describe('downloading a document', () => {
  it('should keep the fetched file under a temporary path', async () => {
    vi.stubGlobal('fetch', fetchMock.mockResolvedValue(new Response('%PDF', { status: 200 })))
    const path = await downloadToTemp('/orvane/public/file/a.pdf')
    // A relative address is resolved against the page before it is fetched.
    expect(fetchMock.mock.calls[0][0]).toBe(new URL('/orvane/public/file/a.pdf', window.location.href).href)
    expect(await blobForPath(path ?? '')?.text()).toBe('%PDF')
  })

  it.each([
    ['a missing file', 'https://files.example.com/a.pdf', 404],
    ['an address that is not http(s)', 'javascript:alert(1)', 200],
  ])('should give no file for %s', async (_label, address, status) => {
    // With status 200 a fetch would have given a path, so null for the second address shows that
    // it was turned away before fetching.
    vi.stubGlobal('fetch', fetchMock.mockResolvedValue(new Response('x', { status })))
    expect(await downloadToTemp(address)).toBeNull()
  })
})

describe('opening a document', () => {
  it('should open PDF bytes in a tab as a PDF, and let the temporary file go a minute later', async () => {
    // The clock must be faked before `openDocument` sets its release timers.
    vi.useFakeTimers()
    const tab = { opener: {} }
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window)
    const created = vi.spyOn(URL, 'createObjectURL')
    const path = registerPickedFile(new Blob(['%PDF']))
    expect(openDocument(path, { mode: 'tab', type: 'application/pdf', name: 'a.pdf' })).toBe(true)
    // The picked blob has no type. The last object URL is made from a new blob carrying the
    // requested one, which tells the browser how to show it.
    expect((created.mock.calls.at(-1)?.[0] as Blob).type).toBe('application/pdf')
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), '_blank')
    // The opener starts as an object, so null here proves that the link back to the app was cut.
    expect(tab.opener).toBeNull()
    vi.advanceTimersByTime(60_000)
    expect(blobForPath(path)).toBeUndefined()
  })

  it('should say so when the browser blocks the tab', () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    const path = registerPickedFile(new Blob(['text']))
    expect(openDocument(path, { mode: 'tab', type: 'text/plain;charset=utf-8', name: 'a.txt' })).toBe(false)
  })

  it('should save an office file as a download under its name', () => {
    const clicked: HTMLAnchorElement[] = []
    // The link is removed right after its click, so it is caught here through `this`, which an
    // arrow function would not receive.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    const path = registerPickedFile(new Blob(['PK']))
    expect(openDocument(path, { mode: 'download', type: '', name: '纪要.docx' })).toBe(true)
    expect(clicked.map((link) => [link.download, link.href])).toEqual([['纪要.docx', path]])
  })
})
