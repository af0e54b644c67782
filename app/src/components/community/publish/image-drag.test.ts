/*
 * Checks the image grid's arithmetic on a 375 px window with an area 343 px wide, then the moving
 * of items and the reuse of tiles. The layout tests fix the tile size and step that the drop tests
 * build on.
 */
import { describe, expect, it } from 'vitest'
import { gridLayout, moveItem, rebuildTiles, targetIndex } from './image-drag'

describe('gridLayout', () => {
  it('should give 75 px tiles, an 89 px step and the "+" tile after five images on a 375 px window', () => {
    // The gap is 28 * 375 / 750 = 14 px, and (343 - 3 * 14) / 4 = 75.25 is cut to 75, so the step
    // is 89. Five images plus the "+" tile fill two rows: 2 * 75 + 14 = 164.
    const layout = gridLayout(343, 375, 5)
    expect(layout).toMatchObject({ cellSizePx: 75, stepPx: 89, add: { x: 89, y: 89 }, areaHeightPx: 164 })
    expect(layout.slots[4]).toEqual({ x: 0, y: 89 })
  })

  // Nine images and the "+" tile need three rows: 3 * 75 + 2 * 14 = 253.
  it.each([
    [0, { x: 0, y: 0 }, 75],
    [4, { x: 0, y: 89 }, 164],
    [9, { x: 89, y: 178 }, 253],
  ])('should place the "+" tile for %i images and size the area', (count, add, height) => {
    const layout = gridLayout(343, 375, count)
    expect(layout.add).toEqual(add)
    expect(layout.areaHeightPx).toBe(height)
  })
})

describe('targetIndex', () => {
  const layout = gridLayout(343, 375, 8)

  // Half a tile is added before dividing: (100 + 37.5) / 89 gives column 1. The release at (300,
  // 300) gives column 3 and row 3, and the row is held to 1, so the index is 4 + 3 = 7.
  it.each([
    ['a release at (100, 10) to index 1', 100, 10, 8, 1],
    ['a release beyond the last image to the last image', 300, 300, 8, 7],
    ['a release left of the grid to column 0', -60, 95, 8, 4],
    ['row 1 of four images to row 0, since rows count images only', 10, 95, 4, 0],
  ])('should send %s', (_name, x, y, count, expected) => {
    expect(targetIndex(x, y, layout, count)).toBe(expected)
  })
})

describe('moveItem', () => {
  it('should make the old second image the cover when the first moves to index 5', () => {
    const images = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']
    // The target is counted after the item is taken out, so 'a' ends at index 5 of the result.
    expect(moveItem(images, 0, 5)).toEqual(['b', 'c', 'd', 'e', 'f', 'a', 'g', 'h'])
  })

  it('should move the third to the front', () => {
    expect(moveItem(['a', 'b', 'c'], 2, 0)).toEqual(['c', 'a', 'b'])
  })
})

describe('rebuildTiles', () => {
  it('should keep the key and place of a tile whose path is unchanged and renew the others', () => {
    const previous = [
      { id: 'k0', img: 'a', x: 0, y: 0 },
      { id: 'k1', img: 'b', x: 89, y: 0 },
    ]
    const tiles = rebuildTiles(previous, ['a', 'c', 'd'], 1_700_000_000_000, () => 0.5)
    expect(tiles[0]).toEqual(previous[0])
    // A random value of 0.5 gives floor(18), which is 'i' in base 36, four times over. The renewed
    // tile starts at (0, 0) instead of taking the old place.
    expect(tiles[1]).toEqual({ id: `${(1_700_000_000_000).toString(36)}_1_iiii`, img: 'c', x: 0, y: 0 })
    expect(tiles[2]?.id).toMatch(/_2_/)
  })
})
