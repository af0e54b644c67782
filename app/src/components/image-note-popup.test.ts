/*
 * Pins the sheet's pure helpers with tables of inputs, then runs the copy step against the real
 * file registry: a File is registered, processed, and looked up again by the path that comes back.
 * The log is replaced, so the failing branch can run without writing an entry.
 */
import { describe, expect, it, vi } from 'vitest'
import { blobForPath, registerPickedFile } from '../platform/files'
import { copyFileName, extensionOf, processImage, refusalText } from './image-note-popup'

vi.mock('../platform/log', () => ({ writeLog: vi.fn() }))

describe('copyFileName', () => {
  // Only the part after the last slash counts, so the dot in the folder a.b gives c no extension,
  // and a blob address falls back to .jpg.
  it.each([
    ['photos/IMG_01.PNG', '.png'],
    ['a.b/c', '.jpg'],
    ['noextension', '.jpg'],
    ['blob:http://127.0.0.1:8080/9f1c-77', '.jpg'],
    ['shot.jpeg', '.jpeg'],
  ])('should give %j the extension %j', (name, extension) => {
    expect(extensionOf(name)).toBe(extension)
  })

  // The ends of the range: 0 gives 1000 + 0, and 0.99999 * 9000 = 8999.91 is floored to 8999,
  // giving 9999.
  it.each([
    [0, 'img1000.png'],
    [0.99999, 'img9999.png'],
  ])('should number the copy from 1000 to 9999 (random %d)', (random, name) => {
    expect(copyFileName('x.PNG', () => random)).toBe(name)
  })
})

describe('refusalText', () => {
  it.each([
    [{ success: true, isCompliant: true }, null],
    [{ success: true, isCompliant: false }, '图片未通过内容审核'],
    [{ success: false, isCompliant: false, error: '图片转码失败' }, '图片转码失败'],
    [{ success: false, isCompliant: false }, '图片审核失败'],
    [{ success: false, isCompliant: false, error: '网络异常，请检查当前网络' }, '网络异常，请检查当前网络'],
  ])('should read %j as %j', (result, text) => {
    expect(refusalText(result)).toBe(text)
  })
})

describe('processImage', () => {
  it('should hand on a renamed copy of the picked picture', async () => {
    const path = registerPickedFile(new File(['png-bytes'], 'Shot.PNG', { type: 'image/png' }))
    const copy = await processImage(path)
    const file = blobForPath(copy)
    expect(copy).not.toBe(path)
    expect(file).toBeInstanceOf(File)
    expect((file as File).name).toMatch(/^img\d{4}\.png$/)
    expect(await file?.text()).toBe('png-bytes')
  })

  // The lookup failure is caught inside processImage, so a caller needs no handling for a
  // rejection here.
  it('should answer the given path when there is nothing to copy', async () => {
    await expect(processImage('blob:missing')).resolves.toBe('blob:missing')
  })
})
