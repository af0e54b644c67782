import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import type { InjectionKey } from 'vue'
import type { HookName, PageInstance } from './page'
import type { PageChannel } from './channel'
import type { Query } from './routes'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** The screen this component belongs to. */
export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage() must be called inside a screen')
  return page
}

function register(name: HookName, hook: (query: Query) => void): void {
  const page = usePage()
  page.hooks[name].add(hook)
  // A component that leaves before its screen takes its hooks with it.
  if (getCurrentInstance()) onBeforeUnmount(() => page.hooks[name].delete(hook))
}

export function onLoad(hook: (query: Query) => void): void {
  register('load', hook)
}

export function onShow(hook: () => void): void {
  register('show', () => hook())
}

export function onHide(hook: () => void): void {
  register('hide', () => hook())
}

export function onUnload(hook: () => void): void {
  register('unload', () => hook())
}

export function onPullDownRefresh(hook: () => void): void {
  register('pullDownRefresh', () => hook())
}

/** Offers methods to other screens through the page stack. */
export function exposePage(methods: Record<string, (...args: never[]) => unknown>): void {
  Object.assign(usePage().exposed, methods)
}

/** The message line with the screen that opened this one. */
export function useOpenerChannel(): PageChannel {
  return usePage().channel
}
