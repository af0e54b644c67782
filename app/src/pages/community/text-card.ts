// The text card's rules: counting by code points, the field's padding, and the card's layout.

import { rpxToPx } from '../../components/community/publish/image-drag'

export const MAX_THOUGHT_LENGTH = 100

export function codePoints(text: string): string[] {
  return Array.from(text)
}

export function countCodePoints(text: string): number {
  try {
    return codePoints(text).length
  } catch {
    return text.length
  }
}

export function cutToCodePoints(text: string, max: number): string {
  return codePoints(text).slice(0, max).join('')
}

/** Top and bottom padding of the field in design units: it shrinks as the text grows. */
export function dynamicPad(content: string): number {
  const lines = content.split('\n').reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / 18)), 0)
  return Math.max(48, 160 - 22 * (lines - 1))
}

export interface CardGeometry {
  width: number
  padding: number
  fontSize: number
  lineHeight: number
  margin: number
  minHeight: number
}

export function cardGeometry(windowWidth: number): CardGeometry {
  const px = (value: number) => Math.round(rpxToPx(value, windowWidth))
  const fontSize = px(50)
  return {
    width: px(686),
    padding: px(32),
    fontSize,
    lineHeight: Math.round(1.6 * fontSize),
    margin: px(120),
    minHeight: px(1100),
  }
}

/**
 * Breaks the text into lines no wider than `maxWidth`, by width only (line breaks are characters
 * like any other). It walks whole code points, so an emoji is never cut in two.
 */
export function wrapLines(text: string, maxWidth: number, measure: (text: string) => number): string[] {
  const lines: string[] = []
  let line = ''
  for (const character of codePoints(text)) {
    if (measure(line + character) > maxWidth && line !== '') {
      lines.push(line)
      line = character
    } else {
      line += character
    }
  }
  if (line !== '') lines.push(line)
  return lines
}

export interface CardLayout {
  height: number
  textHeight: number
  /** Baseline of line k: firstLineY + k × lineHeight. */
  firstLineY: number
}

export function cardLayout(lineCount: number, geometry: CardGeometry): CardLayout {
  const textHeight = Math.max(geometry.lineHeight, lineCount * geometry.lineHeight)
  const height = Math.max(geometry.minHeight, textHeight + 2 * geometry.margin)
  return { height, textHeight, firstLineY: Math.round((height - textHeight) / 2) }
}

export function clampPixelRatio(ratio: number | undefined): number {
  return Math.min(3, Math.max(1, ratio || 1))
}
