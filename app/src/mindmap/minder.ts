/*
 * Turns a Markdown outline into an interactive map and exports that map as a PNG. `init` waits,
 * builds a fresh SVG in the host area and hands over to `update`, which loads the tree, fits it
 * and then marks the map as drawn. `exportImage` requires that mark; it copies the SVG, loads the
 * copy as an image and lets `draw` paint it on a canvas. Results and export failures arrive
 * through the `onMessage` callback. The current drawing, the pending timer and the drawn mark are
 * shared by all these steps, and `destroy` resets them.
 */
import { Transformer } from 'markmap-lib/no-plugins'
import { Markmap } from 'markmap-view'
import { canvasSize, exportFrame, exportScale } from './export-size'
import type { Box } from './export-size'
import { escapeHtml } from '../text/escape-html'

// Draws the Markdown outline with markmap and turns the drawing into a PNG data address.
// No plug-ins: they would fetch scripts and styles from the network.

export const DRAW_DELAY_MS = 200
export const NOT_DRAWN_MESSAGE = '思维导图尚未绘制完成，请稍后再试'
const SVG_NS = 'http://www.w3.org/2000/svg'
const XLINK_NS = 'http://www.w3.org/1999/xlink'

export type MinderMessage = { type: 'mindmap_export_png'; dataUrl: string } | { type: 'mindmap_export_error'; message: string }

const transformer = new Transformer([])

type OutlineNode = ReturnType<Transformer['transform']>['root']

/** A label's text as inert markup: the outline's words are shown, never run. */
function plainLabel(html: string): string {
  // Parsing into a separate document yields the text without running scripts from the label. The
  // text must be escaped again afterwards, because an entity such as `&lt;` has become a real `<`
  // by then.
  const doc = new DOMParser().parseFromString(html, 'text/html')
  return escapeHtml(doc.body.textContent ?? '')
}

/**
 * Changes the nodes in place and returns the same root.
 */
function plainTree(node: OutlineNode): OutlineNode {
  node.content = plainLabel(node.content)
  node.children?.forEach(plainTree)
  return node
}

export function outlineTree(markdown: string): OutlineNode {
  return plainTree(transformer.transform(markdown || '').root)
}

export interface Minder {
  init(markdown: string): void
  /**
   * Does nothing until the delayed step of `init` has created the map. A drawing failure rejects
   * the promise, so the caller has to handle it.
   */
  update(markdown: string): Promise<void>
  /**
   * Any non-zero trigger asks for one export; its value is not used further.
   */
  exportImage(trigger: number): void
  /** Scales and centres the whole map inside its area again. */
  fit(): void
  destroy(): void
}

/**
 * `area` is called anew whenever the host is needed, so the element may appear or be replaced
 * after creation.
 */
export function createMinder(area: () => HTMLElement | null, onMessage: (message: MinderMessage) => void): Minder {
  let drawing: Markmap | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  // Set once the current Markdown is drawn and fitted: an export before that would be blank or stale.
  let drawn = false

  async function update(markdown: string): Promise<void> {
    // Remembers which map this call works on. `init` or `destroy` may swap it during either await,
    // and a late result must not mark the new map as drawn.
    const current = drawing
    if (!current) return
    await current.setData(outlineTree(markdown))
    if (current !== drawing) return
    await current.fit()
    if (current === drawing) drawn = true
  }

  function init(markdown: string): void {
    drawn = false
    // Calls within the delay replace one another, so just the last Markdown gets drawn.
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      const host = area()
      if (!host) return
      // The old map and its element go first, since `exportImage` finds the SVG by its id and two
      // of them would be ambiguous.
      drawing?.destroy()
      host.querySelector('#mdSvg')?.remove()
      const svg = document.createElementNS(SVG_NS, 'svg')
      svg.id = 'mdSvg'
      svg.setAttribute('class', 'flex-1')
      svg.setAttribute('width', '100%')
      svg.setAttribute('height', '100%')
      host.appendChild(svg)
      // Has to be assigned before `update` runs, which returns early without a drawing.
      drawing = new Markmap(svg, { duration: 0, maxInitialScale: 2 })
      update(markdown).catch((error: unknown) => console.error('思维导图绘制失败', error))
    }, DRAW_DELAY_MS)
  }

  function fail(error: unknown): void {
    // A thrown null or undefined yields an empty message instead of the word "null" or
    // "undefined".
    onMessage({ type: 'mindmap_export_error', message: error instanceof Error ? error.message : String(error ?? '') })
  }

  // Runs from the image's load event, outside the try block of `exportImage`, and so needs its own
  // error handling.
  function draw(image: HTMLImageElement, width: number, height: number): void {
    try {
      const scale = exportScale(width, height)
      const size = canvasSize(width, height, scale)
      const canvas = document.createElement('canvas')
      // Setting a canvas size clears it and resets its state, so this precedes the fill and the
      // scaling.
      canvas.width = size.width
      canvas.height = size.height
      const context = canvas.getContext('2d')
      if (!context) throw new Error('canvas context is null')
      // A new canvas is transparent; the fill gives the PNG a white background. It comes before
      // `scale`, while the canvas size is still in plain pixels.
      context.fillStyle = '#ffffff'
      context.fillRect(0, 0, canvas.width, canvas.height)
      context.scale(scale, scale)
      // Takes the unscaled size because the context already multiplies: 1120 × 520 at scale 6
      // fills 6720 × 3120.
      context.drawImage(image, 0, 0, width, height)
      onMessage({ type: 'mindmap_export_png', dataUrl: canvas.toDataURL('image/png') })
    } catch (error) {
      fail(error)
    }
  }

  function exportImage(trigger: number): void {
    if (!trigger) return
    const svg = area()?.querySelector<SVGSVGElement>('#mdSvg')
    if (!svg || !drawn) {
      // Asked before the map is drawn: answer, so the exporting indicator does not stay.
      onMessage({ type: 'mindmap_export_error', message: NOT_DRAWN_MESSAGE })
      return
    }
    try {
      let box: Box | null = null
      try {
        // The box covers the whole drawing, including parts panned out of view. Browsers may throw
        // here for an SVG that is not rendered; null then makes `exportFrame` use the displayed
        // size.
        box = svg.getBBox()
      } catch {
        box = null
      }
      const rect = svg.getBoundingClientRect()
      const frame = exportFrame(box, { width: rect.width, height: rect.height })
      // Works on a copy so that the map on screen keeps its size and view.
      const copy = svg.cloneNode(true) as SVGSVGElement
      copy.setAttribute('xmlns', SVG_NS)
      copy.setAttribute('xmlns:xlink', XLINK_NS)
      // Replaces the 100% sizes, which have no container to refer to once the SVG is an image of
      // its own.
      copy.setAttribute('width', String(frame.width))
      copy.setAttribute('height', String(frame.height))
      copy.setAttribute('viewBox', frame.viewBox)
      const xml = new XMLSerializer().serializeToString(copy)
      // `btoa` accepts characters up to 255, so Chinese labels must become UTF-8 bytes first.
      const bytes = new TextEncoder().encode(xml)
      let binary = ''
      // Spreading a long array into one call can exceed the engine's argument limit. Pieces of
      // 32768 bytes avoid that: 100000 bytes take four calls.
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      const image = new Image()
      image.onload = () => draw(image, frame.width, frame.height)
      image.onerror = () => onMessage({ type: 'mindmap_export_error', message: 'SVG 转图片失败' })
      image.src = `data:image/svg+xml;base64,${btoa(binary)}`
    } catch (error) {
      fail(error)
    }
  }

  return {
    init,
    update,
    exportImage,
    fit() {
      drawing?.fit().catch((error: unknown) => console.error('思维导图缩放失败', error))
    },
    destroy() {
      if (timer !== null) clearTimeout(timer)
      timer = null
      drawing?.destroy()
      // Clearing this also stops an `update` still waiting, through its comparison with the
      // current map.
      drawing = null
      drawn = false
    },
  }
}
