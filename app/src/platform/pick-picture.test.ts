/*
 * Drives the file picker without a real dialog. Each case stubs the click, finds the hidden input
 * that the call has put in the body, plants files on it and fires the event a browser would send.
 * The promise returned by the call then settles, so it is awaited only after the event has been
 * dispatched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showToast } from './dialogs'
import { blobForPath } from './files'
import { NOT_A_PICTURE_TEXT, pickPicture, pickPictures } from './pick-picture'

// Replacing the toast lets the tests read which messages were asked for.
vi.mock('./dialogs', () => ({ showToast: vi.fn() }))

function pickerInput(): HTMLInputElement {
  // The input is appended synchronously while the promise is being built, so it can be found
  // straight after the call, before anything is awaited. The check throws early if it is missing,
  // for instance because the picker has already finished and removed it.
  const input = document.body.querySelector('input[type=file]')
  if (!(input instanceof HTMLInputElement)) throw new Error('no picker')
  return input
}

afterEach(() => vi.restoreAllMocks())

describe('pickPicture', () => {
  it('should refuse a file that is not a picture, saying so, and keep the pictures', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picked-2')
    const picked = pickPictures('album', 9)
    const input = pickerInput()
    const files = [new File(['%PDF'], 'plan.pdf', { type: 'application/pdf' }), new File(['x'], 'b.png', { type: 'image/png' })]
    // The files property has no plain setter for an array, so an own property on this one element
    // shadows the inherited accessor.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    // Two files go in and one path comes out: the PDF fails the type check before the limit of 9
    // is applied.
    await expect(picked).resolves.toEqual(['blob:picked-2'])
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: NOT_A_PICTURE_TEXT }))
  })

  it.each([
    ['camera', 'environment'],
    ['album', null],
  ] as const)('should ask for one picture from the %s', async (from, capture) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const picked = pickPicture(from)
    const input = pickerInput()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    // Cancelling resolves the list as empty, which the single-picture call turns into null.
    input.dispatchEvent(new Event('cancel'))
    await expect(picked).resolves.toBeNull()
  })

  it('should answer a local path that leads back to the picked file, and tidy up', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picked-1')
    const picked = pickPicture('album')
    const input = pickerInput()
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    const path = await picked
    expect(path).toBe('blob:picked-1')
    expect(blobForPath(path ?? '')).toBe(file)
    // The input is removed as the pick finishes, so repeated picks do not pile up elements in the
    // body.
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it.each([
    [9, true, ['blob:p1', 'blob:p2']],
    [1, false, ['blob:p1']],
  ])('should take at most %d of the picked pictures (several allowed: %s)', async (limit, multiple, paths) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    let made = 0
    // Numbered addresses show which files were registered and in what order. With a limit of 1 the
    // list is cut first, so only blob:p1 is expected.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:p${++made}`)
    const picked = pickPictures('album', limit)
    const input = pickerInput()
    expect(input.multiple).toBe(multiple)
    const files = ['a', 'b'].map((name) => new File([name], `${name}.png`, { type: 'image/png' }))
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    await expect(picked).resolves.toEqual(paths)
  })

  it.each([
    ['最多选择9张图片', 1],
    [undefined, 0],
  ])('should tell about pictures beyond the limit only when given a text (%s)', async (text, told) => {
    // Calls recorded by earlier cases are dropped, so the count below belongs to this case alone.
    vi.mocked(showToast).mockClear()
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    let made = 0
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:q${++made}`)
    // Three pictures against a limit of 2 leave q1 and q2 in both cases; only the message depends
    // on the text.
    const picked = pickPictures('album', 2, text)
    const files = ['a', 'b', 'c'].map((name) => new File([name], `${name}.png`, { type: 'image/png' }))
    Object.defineProperty(pickerInput(), 'files', { value: files })
    pickerInput().dispatchEvent(new Event('change'))
    await expect(picked).resolves.toEqual(['blob:q1', 'blob:q2'])
    expect(
      vi.mocked(showToast).mock.calls.filter(([options]) => JSON.stringify(options).includes('最多选择9张图片')),
    ).toHaveLength(told)
  })
})
