// Size of the exported picture: the drawn content with a margin, drawn up to six times larger,
// never more than 16384 px on a side nor 8192 × 8192 px in all.

export const EXPORT_SCALE = 6
export const MAX_SIDE_PX = 16384
export const MAX_PIXELS = 67_108_864
export const MIN_MARGIN_PX = 24
export const MARGIN_RATIO = 0.06
export const FALLBACK_WIDTH = 300
export const FALLBACK_HEIGHT = 150

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

export interface ExportFrame {
  /** Picture size before scaling, margins included. */
  width: number
  height: number
  margin: number
  viewBox: string
}

export function exportFrame(box: Box | null, displayed: { width: number; height: number }): ExportFrame {
  const w = box && box.width ? Math.ceil(box.width) : displayed.width || FALLBACK_WIDTH
  const h = box && box.height ? Math.ceil(box.height) : displayed.height || FALLBACK_HEIGHT
  const margin = Math.max(MIN_MARGIN_PX, Math.round(MARGIN_RATIO * Math.max(w, h)))
  const width = w + 2 * margin
  const height = h + 2 * margin
  const x0 = box ? Math.floor(box.x) : 0
  const y0 = box ? Math.floor(box.y) : 0
  return { width, height, margin, viewBox: `${x0 - margin} ${y0 - margin} ${width} ${height}` }
}

export function exportScale(width: number, height: number): number {
  let scale = EXPORT_SCALE
  const longer = Math.max(width, height)
  if (longer > 0) scale = Math.min(scale, MAX_SIDE_PX / longer)
  if (width * scale * (height * scale) > MAX_PIXELS) scale = Math.sqrt(MAX_PIXELS / (width * height))
  return Math.floor(100 * scale) / 100
}

export function canvasSize(width: number, height: number, scale: number): { width: number; height: number } {
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) }
}
