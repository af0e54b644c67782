// The image grid's geometry: square tiles in columns, a "+" tile after the last image, and the
// slot a dragged tile would drop into.

export interface GridLayout {
  cellSizePx: number
  stepPx: number
  areaHeightPx: number
  /** Position of tile i. */
  slots: { x: number; y: number }[]
  add: { x: number; y: number }
}

export interface Tile {
  id: string
  img: string
  x: number
  y: number
}

/** Screen-relative units (750 = the window's width) in px. */
export function rpxToPx(value: number, windowWidth: number): number {
  return windowWidth > 0 ? (value * windowWidth) / 750 : value
}

export function gridLayout(areaWidth: number, windowWidth: number, count: number, cols = 4, gapRpx = 28): GridLayout {
  const gap = rpxToPx(gapRpx, windowWidth)
  const columns = Math.max(1, cols)
  const cellSizePx = Math.floor((areaWidth - gap * (columns - 1)) / columns)
  const stepPx = cellSizePx + gap
  const slotAt = (index: number) => ({ x: (index % columns) * stepPx, y: Math.floor(index / columns) * stepPx })
  const rows = Math.ceil((count + 1) / columns)
  return {
    cellSizePx,
    stepPx,
    areaHeightPx: rows * cellSizePx + (rows - 1) * gap,
    slots: Array.from({ length: count }, (_, index) => slotAt(index)),
    add: slotAt(count),
  }
}

/** The index a tile released at (x, y) would take; only rows that hold images can be targeted. */
export function targetIndex(x: number, y: number, layout: GridLayout, count: number, cols = 4): number {
  const columns = Math.max(1, cols)
  const half = layout.cellSizePx / 2
  const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max)
  const column = clamp(Math.floor((x + half) / layout.stepPx), columns - 1)
  const row = clamp(Math.floor((y + half) / layout.stepPx), Math.max(0, Math.ceil(count / columns) - 1))
  return Math.min(count - 1, row * columns + column)
}

/** The list with the item at `from` taken out and put in at `to`. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list]
  const [item] = next.splice(from, 1)
  if (item !== undefined) next.splice(to, 0, item)
  return next
}

function newTileId(index: number, now: number, random: () => number): string {
  const suffix = Array.from({ length: 4 }, () => Math.floor(random() * 36).toString(36)).join('')
  return `${now.toString(36)}_${index}_${suffix}`
}

/** Tiles for the images; a tile showing the same path at the same index keeps its key and place. */
export function rebuildTiles(
  previous: readonly Tile[],
  images: readonly string[],
  now = Date.now(),
  random: () => number = Math.random,
): Tile[] {
  return images.map((img, index) => {
    const old = previous[index]
    return old && old.img === img ? { ...old } : { id: newTileId(index, now, random), img, x: 0, y: 0 }
  })
}
