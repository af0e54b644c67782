import { formatRecordTime, mergeRecordState } from './record-state'
import type { RecordState } from './record-state'
import { HOME_ROUTE } from '../platform/navigation/routes'

// The floating recording bar's rules: what it shows after each `record:*` event, where the panel
// sits and how a drag moves it, and what a tap does with the page stack.

export const DRAG_THRESHOLD_PX = 4
export const EDGE_PX = 4

export interface BarState extends RecordState {
  isHomePage: boolean
}

export function createBarState(): BarState {
  return { isRecording: false, recordingState: 'stopped', duration: 0, isPopupOpen: false, isHomePage: true }
}

const num = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const durationOf = (payload: unknown): unknown => (payload as { duration?: unknown } | null)?.duration

/** Applies one `record:*` event to a bar. */
export function applyBarEvent(state: BarState, name: string, payload: unknown): void {
  switch (name) {
    case 'record:start': {
      const { state: recording, duration } = (payload ?? {}) as { state?: unknown; duration?: unknown }
      state.isRecording = true
      state.recordingState = recording === 'paused' || recording === 'stopped' ? recording : 'recording'
      state.duration = num(duration) ? duration : 0
      break
    }
    case 'record:tick':
      state.isRecording = true
      if (num(payload)) state.duration = payload
      break
    case 'record:paused':
    case 'record:resumed': {
      state.isRecording = true
      state.recordingState = name === 'record:paused' ? 'paused' : 'recording'
      const duration = durationOf(payload)
      if (num(duration)) state.duration = duration
      else if (num(payload)) state.duration = payload
      break
    }
    case 'record:stop':
      state.isRecording = false
      state.recordingState = 'stopped'
      state.duration = 0
      state.isPopupOpen = false
      state.audioWaiting = false
      state.audioNote = ''
      break
    case 'record:minimize':
      state.isRecording = true
      state.isPopupOpen = false
      if (num(payload)) state.duration = payload
      break
    case 'record:popupChange':
      state.isPopupOpen = (payload as { show?: unknown } | null)?.show === true
      break
    case 'record:state':
      mergeRecordState(state, payload)
      break
  }
}

export const BAR_EVENTS = [
  'record:start',
  'record:tick',
  'record:paused',
  'record:resumed',
  'record:stop',
  'record:minimize',
  'record:popupChange',
  'record:state',
] as const

export function barVisible(state: BarState): boolean {
  return state.isRecording && !state.isPopupOpen
}

export function formattedDuration(state: BarState): string {
  return formatRecordTime(state.duration)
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
