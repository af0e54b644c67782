import { closeOverlay, connectOverlayHistory, isOverlayOpen } from './overlays'
import { formatUrl, HOME_ROUTE, leadsHomeWhenAlone } from './routes'
import type { PageInstance } from './page'

// Keeps the browser's history in step with the page stack: one history entry per stack depth,
// the hash holding the top route and query. A reload restores the stack from session storage;
// the back gesture pops the stack; going back from a one-screen stack leaves the app. An open
// overlay has an entry of its own above its screen's, so back closes it first. A screen opened alone
// by its address gets an entry naming home below its own, so the back gesture leads home as its back
// control does. An address typed into an open tab opens its screen as a deep link does; the entries
// below it then stand for screens no longer in the stack, and arriving on one opens what it names.

interface EntryState {
  molan: 1
  gen: number
  depth: number
  index: number
  overlay?: number
  /** The entry below a lone deep-linked screen: arriving on it opens home. */
  home?: true
}

interface SavedStack {
  gen: number
  urls: string[]
  homeBelow?: boolean
  floor?: number
}

interface HistoryCallbacks {
  onUserBack(depth: number): void
  onUnknownEntry(url: string): Promise<void>
  onHomeEntry(): Promise<void>
  currentUrl(): string
}

const SAVED_KEY = 'molan:page-stack'
const TRAVERSAL_WAIT_MS = 400

function isEntryState(value: unknown): value is EntryState {
  return typeof value === 'object' && value !== null && (value as EntryState).molan === 1
}

/** An overlay's entry whose overlay has closed: it stands for nothing and is stepped over. */
function isStaleGuard(state: unknown): boolean {
  return isEntryState(state) && state.overlay !== undefined && !isOverlayOpen(state.overlay)
}

function urlsOf(stack: readonly PageInstance[]): string[] {
  return stack.map((page) => formatUrl(page.route, page.query))
}

function hashUrl(): string {
  // Routes and queries are written already encoded, so the address holds a question encoded once.
  const hash = window.location.hash.replace(/^#\/?/, '/')
  return hash.startsWith('/pages/') ? hash : ''
}

function readSaved(): SavedStack | null {
  try {
    const raw = sessionStorage.getItem(SAVED_KEY)
    return raw ? (JSON.parse(raw) as SavedStack) : null
  } catch {
    return null
  }
}

export function createHistorySync(callbacks: HistoryCallbacks) {
  let gen = Date.now()
  let index = 0
  let expectedTraversal: (() => void) | null = null
  let pending: Promise<void> = Promise.resolve()
  let outstanding = 0
  // Entry 0 of this run is the home entry below a lone deep-linked screen (only while it is not the current one).
  let homeBelow = false
  // Entries of this run below this index name screens an address typed by hand took out of the stack.
  let floor = 0
  // History index of each overlay entry, to close what a back gesture stepped over.
  const guards = new Map<number, number>()

  function save(stack: readonly PageInstance[]): void {
    try {
      sessionStorage.setItem(SAVED_KEY, JSON.stringify({ gen, urls: urlsOf(stack), homeBelow, floor } satisfies SavedStack))
    } catch {
      // Only the reload restore needs this; the app runs on without it.
    }
  }

  function write(kind: 'push' | 'replace', stack: readonly PageInstance[]): void {
    const urls = urlsOf(stack)
    if (kind === 'push') index += 1
    if (index === 0) homeBelow = false
    const state: EntryState = { molan: 1, gen, depth: stack.length, index }
    const url = `#${urls[urls.length - 1] ?? ''}`
    if (kind === 'push') window.history.pushState(state, '', url)
    else window.history.replaceState(state, '', url)
    save(stack)
  }

  /** Moves the browser by `delta` entries and waits for it to arrive (or a short time-out). */
  function traverse(delta: number): Promise<void> {
    const arrived = new Promise<void>((resolve) => {
      let timer = setTimeout(done, TRAVERSAL_WAIT_MS)
      function done(): void {
        clearTimeout(timer)
        if (delta < 0 && isStaleGuard(window.history.state) && (window.history.state as EntryState).index > 0) {
          timer = setTimeout(done, TRAVERSAL_WAIT_MS)
          window.history.go(-1)
          return
        }
        if (expectedTraversal === done) expectedTraversal = null
        resolve()
      }
      expectedTraversal = done
      window.history.go(delta)
    })
    return arrived
  }

  // Overlay entries and going back wait for each other: a traversal still under way would otherwise
  // be applied on top of a newer entry.
  function enqueue(step: () => Promise<void> | void): Promise<void> {
    outstanding += 1
    const run = (): Promise<void> => {
      const done = step() ?? Promise.resolve()
      void done.finally(() => (outstanding -= 1))
      return done
    }
    // With nothing under way the step starts at once, as a plain traversal always has.
    pending = outstanding === 1 ? run() : pending.then(run, run)
    return pending
  }

  function closeGuardsAbove(landed: number, left: number): void {
    for (let at = left; at > landed; at -= 1) {
      const id = guards.get(at)
      if (id === undefined) continue
      guards.delete(at)
      closeOverlay(id)
    }
  }

  connectOverlayHistory({
    opened(id) {
      void enqueue(() => guard(id))
    },
    released(id) {
      void enqueue(() => {
        const state: unknown = window.history.state
        if (isEntryState(state) && state.overlay === id && state.gen === gen && !expectedTraversal) return traverse(-1)
      })
    },
  })

  /** An entry of the overlay's own above its screen's; skipped when it closed before its turn came. */
  function guard(id: number): void {
    if (!isOverlayOpen(id)) return
    index += 1
    const state: EntryState = { molan: 1, gen, depth: readSaved()?.urls.length ?? 1, index, overlay: id }
    window.history.pushState(state, '', `#${callbacks.currentUrl()}`)
    guards.set(index, id)
  }

  function restoreCurrentEntry(): void {
    const state: EntryState = { molan: 1, gen, depth: 0, index }
    const saved = readSaved()
    state.depth = saved?.urls.length ?? 1
    window.history.replaceState(state, '', `#${callbacks.currentUrl()}`)
  }

  window.addEventListener('popstate', (event) => {
    const state: unknown = event.state
    if (expectedTraversal) {
      if (isEntryState(state)) index = state.index
      expectedTraversal()
      return
    }
    if (isEntryState(state) && state.gen === gen) {
      const current = readSaved()?.urls.length ?? 0
      const left = index
      index = state.index
      if (state.index < left) closeGuardsAbove(state.index, left)
      const named = hashUrl()
      if (state.home) void callbacks.onHomeEntry()
      else if (state.index < floor && named) {
        floor = state.index
        void callbacks.onUnknownEntry(named)
      } else if (state.depth < current) callbacks.onUserBack(state.depth)
      else if (state.depth > current) void traverse(current - state.depth)
      else if (state.index < left && isStaleGuard(state) && state.index > 0) void traverse(-1)
      // Forward onto an entry that no longer stands for anything shown.
      else if (state.index > left) void traverse(left - state.index)
      return
    }
    if (isEntryState(state)) {
      // An entry from before a relaunch or reload.
      if (state.index < index) {
        void traverse(-(state.index + 1)).then(() => {
          if (isEntryState(window.history.state) && window.history.state.gen !== gen) restoreCurrentEntry()
        })
      } else {
        void traverse(index - state.index)
      }
      return
    }
    const url = hashUrl()
    if (!url) return
    // The browser made a new entry above the current one; the stack starts again in it.
    index += 1
    floor = index
    void callbacks.onUnknownEntry(url)
  })

  return {
    push(stack: readonly PageInstance[]): void {
      write('push', stack)
    },
    replace(stack: readonly PageInstance[]): void {
      write('replace', stack)
    },
    relaunch(stack: readonly PageInstance[], newGeneration: boolean): void {
      if (newGeneration) {
        gen = Date.now()
        homeBelow = false
      }
      write('replace', stack)
    },
    start(stack: readonly PageInstance[]): void {
      const [alone] = stack
      if (index === 0 && !homeBelow && stack.length === 1 && alone && leadsHomeWhenAlone(alone.route)) {
        const state: EntryState = { molan: 1, gen, depth: 0, index: 0, home: true }
        window.history.replaceState(state, '', `#${HOME_ROUTE}`)
        homeBelow = true
        write('push', stack)
        return
      }
      write('replace', stack)
    },
    /** Whether the entry at the bottom of this run names home below a deep-linked screen. */
    hasHomeBelow(): boolean {
      return homeBelow && index > 0
    },
    /** Goes back to the bottom entry of this run (the home entry below a deep-linked screen). */
    backToBottom(): Promise<void> {
      return enqueue(() => traverse(-index))
    },
    /** Steps off the app's first entry to the page before it. */
    leave(): void {
      window.history.go(-1)
    },
    remember(stack: readonly PageInstance[]): void {
      save(stack)
    },
    back(steps: number): Promise<void> {
      return enqueue(() => traverse(-steps))
    },
    /** Waits for a history move still under way (an overlay's entry being removed). */
    settled(): Promise<void> {
      return pending
    },
    /** The stack a reload left behind when the hash still names its top, else the deep link. */
    restore(): string[] {
      const url = hashUrl()
      if (!url) return []
      const saved = readSaved()
      const state: unknown = window.history.state
      if (saved && saved.urls[saved.urls.length - 1] === url && isEntryState(state) && state.gen === saved.gen) {
        gen = saved.gen
        index = state.index
        homeBelow = saved.homeBelow === true
        floor = saved.floor ?? 0
        return saved.urls
      }
      return [url]
    },
  }
}
