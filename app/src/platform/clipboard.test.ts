/*
 * Tests both ways of copying by replacing the browser's clipboard object and its copy command with
 * fakes. Each test sets up the pair it needs before calling `copyText`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyText } from './clipboard'

/**
 * Passing undefined removes the whole clipboard object, as on a page where the API is missing.
 */
function giveClipboard(writeText: ((text: string) => Promise<void>) | undefined): void {
  Object.defineProperty(navigator, 'clipboard', {
    value: writeText ? { writeText } : undefined,
    configurable: true,
  })
}

function giveCopyCommand(works: boolean) {
  const copied: string[] = []
  const execCommand = vi.fn(() => {
    // The text area exists only while the command runs, so its value has to be read here.
    const area = document.querySelector('textarea')
    if (works && area) copied.push(area.value)
    return works
  })
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
  return { copied, execCommand }
}

afterEach(() => {
  giveClipboard(undefined)
})

describe('copyText', () => {
  it('should use the Clipboard API when it is there', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    giveClipboard(writeText)
    const { execCommand } = giveCopyCommand(true)
    await copyText('你好')
    expect(writeText).toHaveBeenCalledWith('你好')
    expect(execCommand).not.toHaveBeenCalled()
  })

  // A missing API and a rejected write must end the same way, with the text copied and the text
  // area gone.
  it.each([
    ['missing', undefined],
    ['refused', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
  ])('should fall back to the copy command when the Clipboard API is %s', async (_name, writeText) => {
    giveClipboard(writeText)
    const { copied } = giveCopyCommand(true)
    await copyText('备用')
    expect(copied).toEqual(['备用'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('should reject when neither way copies', async () => {
    giveClipboard(undefined)
    giveCopyCommand(false)
    await expect(copyText('x')).rejects.toThrow()
    // The area is removed even when the command fails and the error is thrown.
    expect(document.querySelector('textarea')).toBeNull()
  })
})
