import type { RecordState } from './record-state'
import { HOME_ROUTE } from '../platform/navigation/routes'

// The floating recording bar's rules: when it shows, where the panel sits and how a drag moves it,
// and what a tap does with the page stack. What it shows is the running recording.

export const DRAG_THRESHOLD_PX = 4
export const EDGE_PX = 4

const num = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

export function barVisible(state: RecordState): boolean {
  return state.isRecording && !state.isPopupOpen
}

export interface Point {
  left: number
  top: number
}

export interface Env {
  winW: number
  winH: number
  safeBottom: number
  panelW: number
  panelH: number
}

/**
 * At the right edge, halfway down: the screens that place the panel keep their main buttons in the
 * title bar and along the bottom (send, import, save), which the panel must not cover.
 */
export function defaultPosition(env: Env): Point {
  return {
    left: Math.max(8, Math.floor(env.winW - env.panelW - 12)),
    top: Math.max(8, Math.floor((env.winH - env.safeBottom - env.panelH) / 2)),
  }
}

/**
 * The panel's edge its note lines up with: the one nearer the screen's edge, so a note wider than
 * the panel stays on the screen wherever the panel was dragged.
 */
export function noteEdge(point: Point, env: Env): 'left' | 'right' {
  return point.left + env.panelW / 2 > env.winW / 2 ? 'right' : 'left'
}

export function storedPosition(value: unknown): Point | null {
  const { left, top } = (value ?? {}) as { left?: unknown; top?: unknown }
  return num(left) && num(top) ? { left, top } : null
}

export function clampPosition(point: Point, env: Env): Point {
  return {
    left: Math.min(Math.max(EDGE_PX, point.left), env.winW - env.panelW - EDGE_PX),
    top: Math.min(Math.max(EDGE_PX, point.top), env.winH - env.panelH - EDGE_PX),
  }
}

export interface Drag {
  startX: number
  startY: number
  startLeft: number
  startTop: number
  dragging: boolean
  moved: boolean
}

export function dragStart(x: number, y: number, at: Point): Drag {
  return { startX: x, startY: y, startLeft: at.left, startTop: at.top, dragging: true, moved: false }
}

export function dragMove(drag: Drag, x: number, y: number, env: Env): { drag: Drag; position: Point } {
  const dx = x - drag.startX
  const dy = y - drag.startY
  const moved = drag.moved || Math.abs(dx) + Math.abs(dy) > DRAG_THRESHOLD_PX
  return { drag: { ...drag, moved }, position: clampPosition({ left: drag.startLeft + dx, top: drag.startTop + dy }, env) }
}

export type TapPlan =
  { kind: 'ended-drag' } | { kind: 'reopen-here' } | { kind: 'go-home'; delta: number } | { kind: 'emit-only' }

/** What a tap does, from the routes of the stack (bottom first) and whether the top can reopen. */
export function planTap(moved: boolean, routes: readonly string[], topCanReopen: boolean): TapPlan {
  if (moved) return { kind: 'ended-drag' }
  if (topCanReopen) return { kind: 'reopen-here' }
  const withSlash = routes.map((route) => (route.startsWith('/') ? route : `/${route}`))
  const home = withSlash.lastIndexOf(HOME_ROUTE)
  if (home >= 0 && home !== withSlash.length - 1) return { kind: 'go-home', delta: withSlash.length - 1 - home }
  return { kind: 'emit-only' }
}
