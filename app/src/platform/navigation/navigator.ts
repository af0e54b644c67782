import { reactive } from 'vue'
import type { Component } from 'vue'
import { createPage, runHooks } from './page'
import type { PageInstance } from './page'
import type { ChannelListener, PageChannel } from './channel'
import { findRoute, formatUrl, HOME_ROUTE, leadsHomeWhenAlone, parseUrl, START_PATH } from './routes'
import { createHistorySync } from './history'
import { writeLog } from '../log'
import { loadFrameParts } from './frame-parts'
import { NETWORK_FAILURE_TEXT } from '../network'

type Loader = () => Promise<{ default: Component }>

// Every screen file is its own lazily loaded chunk.
// The start screen comes with the app's own code; every other screen's loader arrives with the
// screen-files chunk, fetched ahead while the start screen shows.
const loadStartScreen: Loader = () => import('../../pages/index/ad.vue')
let screenFiles: Promise<Record<string, Loader>> | null = null

async function loaderFor(path: string): Promise<Loader | undefined> {
  if (path === START_PATH) return loadStartScreen
  screenFiles ??= import('./screen-files').then(
    (files) => files.screenFiles,
    (error: unknown) => {
      screenFiles = null
      unloadable.add(ALL_SCREENS)
      throw error
    },
  )
  return (await screenFiles)[`../../${path}.vue`]
}

export class NavigationError extends Error {
  readonly errMsg: string
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'NavigationError'
    this.errMsg = errMsg
  }
}

export const stack = reactive<PageInstance[]>([])

/** Screens whose code failed to arrive in this document (ALL_SCREENS: the loaders themselves). */
const unloadable = new Set<string>()
const ALL_SCREENS = '*'

/** Loads the app afresh with the screen as its address: it opens alone, its back control leads home. */
function reloadAt(url: string): void {
  // Written without a navigation, which the history sync would take for an address typed by hand.
  window.history.replaceState(null, '', `${window.location.pathname}${window.location.search}#${url}`)
  window.location.reload()
}

/** Mounted pages whose load/show hooks must wait until the component has set up. */
const pendingEntrance = new Set<number>()

async function resolvePage(
  url: string,
  operation: string,
  listeners: Record<string, ChannelListener> = {},
): Promise<PageInstance> {
  const { path, query } = parseUrl(url)
  const record = findRoute(path)
  const notFound = (): NavigationError => {
    console.error('页面不存在：', url)
    return new NavigationError(`${operation}:fail page "${path}" is not found`)
  }
  if (!record) throw notFound()
  // A browser keeps a failed screen import failed: once the network is back, only a fresh load fetches it.
  if ((unloadable.has(path) || unloadable.has(ALL_SCREENS)) && navigator.onLine) reloadAt(url)
  let module: { default: Component } | undefined
  try {
    const loader = await loaderFor(path)
    if (loader) [module] = await Promise.all([loader(), loadFrameParts(record)])
  } catch (error) {
    // Offline, a screen that was never opened before has no code here to run.
    unloadable.add(path)
    tellNetworkFailure()
    console.error('页面加载失败：', url, error)
    throw new NavigationError(`${operation}:fail page "${path}" could not be loaded`)
  }
  if (!module) throw notFound()
  return createPage(record, query, module.default, listeners)
}

// The dialogs (and Vant under them) stay out of the start screen's code; by the time a tap can fail
// they have been fetched ahead, so this import answers from memory even offline.
function tellNetworkFailure(): void {
  import('../dialogs')
    .then(({ showToast }) => showToast(NETWORK_FAILURE_TEXT))
    .catch((error: unknown) => writeLog('error', '网络提示无法显示', error))
}

/**
 * Fetches a screen's code (and the frame parts it uses) ahead of its opening. A failed fetch is only
 * logged: opening the screen tries again and reports it.
 */
export async function preloadPage(url: string): Promise<void> {
  const { path } = parseUrl(url)
  const record = findRoute(path)
  if (!record) return
  try {
    const loader = await loaderFor(path)
    if (loader) await Promise.all([loader(), loadFrameParts(record)])
  } catch (error) {
    writeLog('warn', '页面预加载失败：', url, error)
  }
}

function top(): PageInstance | undefined {
  return stack[stack.length - 1]
}

function unload(page: PageInstance): void {
  pendingEntrance.delete(page.id)
  runHooks(page, 'unload')
  page.channel.close()
}

function enter(page: PageInstance): void {
  pendingEntrance.add(page.id)
  stack.push(page)
}

/** Called by the page frame once the screen component has mounted. */
export function pageMounted(page: PageInstance): void {
  if (!pendingEntrance.delete(page.id)) return
  runHooks(page, 'load')
  if (top() === page) runHooks(page, 'show')
}

const history = createHistorySync({
  onUserBack(depth) {
    popTo(depth)
  },
  onUnknownEntry(url) {
    return serial(() => openNamedAddress(url))
  },
  onHomeEntry() {
    return serial(async () => {
      const alone = stack.length === 1 ? top() : undefined
      if (alone && !leadsHomeWhenAlone(alone.route)) history.leave()
      else await relaunchInternal(HOME_ROUTE, false)
    })
  },
  currentUrl() {
    const page = top()
    return page ? formatUrl(page.route, page.query) : ''
  },
})

function popTo(depth: number): void {
  const keep = Math.max(1, depth)
  if (stack.length <= keep) return
  while (stack.length > keep) {
    const page = stack.pop()
    if (page) unload(page)
  }
  const current = top()
  if (current && !pendingEntrance.has(current.id)) runHooks(current, 'show')
  history.remember(stack)
}

// Navigation operations queue behind one another so their history writes stay in order.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task)
  queue = run.catch(() => undefined)
  return run
}

/** Resolves with the message line to the opened screen; `listeners` hear what it sends back. */
export function navigateTo(url: string, listeners: Record<string, ChannelListener> = {}): Promise<PageChannel> {
  return serial(async () => {
    const page = await resolvePage(url, 'navigateTo', listeners)
    const below = top()
    // A screen not shown yet (still mounting, or waiting for a sign-in) has nothing to hide.
    if (below && !pendingEntrance.has(below.id)) runHooks(below, 'hide')
    await history.settled()
    enter(page)
    history.push(stack)
    return page.channel
  })
}

/** An address typed into the open tab (or an entry it left behind): its screen alone, as a deep link. */
async function openNamedAddress(url: string): Promise<void> {
  try {
    await relaunchInternal(url, false)
  } catch {
    // resolvePage has said why; the entry goes on naming the screen still shown.
    history.replace(stack)
  }
}

async function redirectInternal(url: string): Promise<void> {
  const page = await resolvePage(url, 'redirectTo')
  await history.settled()
  const old = stack.pop()
  if (old) unload(old)
  enter(page)
  history.replace(stack)
}

export function redirectTo(url: string): Promise<void> {
  return serial(() => redirectInternal(url))
}

async function relaunchInternal(url: string, newGeneration: boolean): Promise<void> {
  const page = await resolvePage(url, 'reLaunch')
  await history.settled()
  while (stack.length) {
    const old = stack.pop()
    if (old) unload(old)
  }
  enter(page)
  history.relaunch(stack, newGeneration)
}

export function reLaunch(url: string): Promise<void> {
  return serial(() => relaunchInternal(url, true))
}

/**
 * Goes back `delta` screens. A screen opened on its own (a link, a bookmark, a reload) has nothing
 * below it: going back from it opens the home screen in its place; from home itself nothing happens.
 */
export function navigateBack(delta = 1): Promise<void> {
  return serial(async () => {
    const steps = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1)
    if (steps > 0) {
      popTo(stack.length - steps)
      await history.back(steps)
      return
    }
    const alone = top()
    if (!alone || !leadsHomeWhenAlone(alone.route)) return
    if (history.hasHomeBelow()) await history.backToBottom()
    await redirectInternal(HOME_ROUTE)
  })
}

export function getCurrentPages(): PageInstance[] {
  return [...stack]
}

export function stopPullDownRefresh(): void {
  const page = top()
  if (page) page.refreshing = false
}

export function startPullDownRefresh(page: PageInstance): void {
  if (!page.record.enablePullDownRefresh) return
  page.refreshing = true
  runHooks(page, 'pullDownRefresh')
}

/** First screen: restores the stack a reload left behind, else the deep link, else the start screen. */
export function startNavigation(startRoute: string): Promise<void> {
  return serial(async () => {
    const saved = history.restore()
    const urls = saved.length ? saved : [startRoute]
    const pages: PageInstance[] = []
    for (const url of urls) {
      try {
        pages.push(await resolvePage(url, 'reLaunch'))
      } catch {
        break
      }
    }
    if (!pages.length) pages.push(await resolvePage(startRoute, 'reLaunch'))
    for (const page of pages) enter(page)
    history.start(stack)
  })
}

export type { PageInstance }
