import { markRaw, reactive } from 'vue'
import type { Component } from 'vue'
import type { Query, RouteRecord } from './routes'
import { createPageChannel } from './channel'
import type { ChannelListener, PageChannel } from './channel'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh'
type Hook = (query: Query) => void

/** One live screen on the stack. Pages below the top stay mounted and hidden. */
export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly record: RouteRecord
  readonly component: Component
  title: string
  refreshing: boolean
  /** Methods a page offers to the pages around it. */
  exposed: Record<string, (...args: never[]) => unknown>
  /** The message line with the screen that opened this one. */
  readonly channel: PageChannel
  readonly hooks: Record<HookName, Set<Hook>>
}

let nextId = 1

export function createPage(
  record: RouteRecord,
  query: Query,
  component: Component,
  listeners: Record<string, ChannelListener> = {},
): PageInstance {
  return reactive({
    id: nextId++,
    route: record.path,
    query: Object.freeze({ ...query }),
    record,
    component: markRaw(component),
    title: record.title ?? '',
    refreshing: false,
    exposed: {},
    channel: markRaw(createPageChannel(listeners)),
    hooks: { load: new Set(), show: new Set(), hide: new Set(), unload: new Set(), pullDownRefresh: new Set() },
  }) as PageInstance
}

export function runHooks(page: PageInstance, name: HookName): void {
  for (const hook of [...page.hooks[name]]) {
    try {
      hook(page.query)
    } catch (error) {
      console.error(`页面 ${page.route} 的 ${name} 处理出错`, error)
    }
  }
}
