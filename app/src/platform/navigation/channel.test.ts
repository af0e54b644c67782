/*
 * Exercises the page channel on its own: holding messages until someone listens, delivering by
 * name, taking listeners off, closing, and telling whether anyone listens.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageChannel } from './channel'

describe('page channel', () => {
  it('should hold a message sent before anyone listens and hand it to the first listener', () => {
    const channel = createPageChannel()
    channel.emit('contentData', { content: '<p>a</p>' })
    const heard = vi.fn()
    channel.on('contentData', heard)
    expect(heard).toHaveBeenCalledWith({ content: '<p>a</p>' })
    channel.emit('contentData', 'second')
    // One call for the held message and one for the live one; the queue is emptied when it is
    // handed over.
    expect(heard).toHaveBeenCalledTimes(2)
  })

  it('should deliver to the listeners given at creation, each under its own name', () => {
    const accept = vi.fn()
    const channel = createPageChannel({ acceptContent: accept })
    const other = vi.fn()
    channel.on('contentData', other)
    channel.emit('acceptContent', { content: 'x' })
    expect(accept).toHaveBeenCalledWith({ content: 'x' })
    expect(other).not.toHaveBeenCalled()
  })

  it('should stop a listener that was taken off and go silent once closed', () => {
    const heard = vi.fn()
    const channel = createPageChannel()
    const off = channel.on('a', heard)
    off()
    // With its only listener gone, this message is queued again, and close() then discards it. The
    // later on() registers nothing on a closed channel, so neither message is heard.
    channel.emit('a', 1)
    channel.close()
    channel.on('a', heard)
    channel.emit('a', 2)
    expect(heard).not.toHaveBeenCalled()
  })

  it('should keep delivering to other listeners when one throws', () => {
    // emit logs a listener's error to the console, which is muted here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const channel = createPageChannel()
    const second = vi.fn()
    channel.on('a', () => {
      throw new Error('boom')
    })
    // Listeners run in the order they were added, so this one is reached only because emit catches
    // errors for each listener separately.
    channel.on('a', second)
    channel.emit('a', 1)
    expect(second).toHaveBeenCalledWith(1)
  })
})

describe('who listens', () => {
  it('should tell whether a message has a listener, and none once the line is closed', () => {
    const channel = createPageChannel({ acceptContent: () => undefined })
    expect(channel.listens('acceptContent')).toBe(true)
    expect(channel.listens('contentData')).toBe(false)
    expect(createPageChannel().listens('acceptContent')).toBe(false)
    channel.close()
    expect(channel.listens('acceptContent')).toBe(false)
  })
})
