// A message line between a screen and the screen it opened. A message sent before the other
// side listens waits for its first listener, so the opener may send as soon as the screen exists.

export type ChannelListener = (payload: unknown) => void

export interface PageChannel {
  emit(name: string, payload?: unknown): void
  on(name: string, listener: ChannelListener): () => void
  /** Whether anyone listens for the message: a screen restored by a reload has no opener left to hear it. */
  listens(name: string): boolean
  /** Drops listeners and waiting messages; later sends go nowhere. */
  close(): void
}

export function createPageChannel(listeners: Record<string, ChannelListener> = {}): PageChannel {
  const handlers = new Map<string, Set<ChannelListener>>()
  const waiting = new Map<string, unknown[]>()
  let closed = false

  function on(name: string, listener: ChannelListener): () => void {
    if (closed) return () => undefined
    const set = handlers.get(name) ?? new Set()
    set.add(listener)
    handlers.set(name, set)
    const queued = waiting.get(name)
    if (queued) {
      waiting.delete(name)
      for (const payload of queued) listener(payload)
    }
    return () => set.delete(listener)
  }

  for (const [name, listener] of Object.entries(listeners)) on(name, listener)

  return {
    emit(name, payload) {
      if (closed) return
      const set = handlers.get(name)
      if (!set || set.size === 0) {
        waiting.set(name, [...(waiting.get(name) ?? []), payload])
        return
      }
      for (const listener of [...set]) {
        try {
          listener(payload)
        } catch (error) {
          console.error(`页面消息 ${name} 处理出错`, error)
        }
      }
    },
    on,
    listens(name) {
      return (handlers.get(name)?.size ?? 0) > 0
    },
    close() {
      closed = true
      handlers.clear()
      waiting.clear()
    },
  }
}
