import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

// Vant's icon stylesheet carries its font inline as Base64 (about 40 KB that every first screen
// would download) and a fallback on a remote CDN. We serve the font as a file of our own instead,
// fetched only when an icon is drawn, and never from another host.

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const REMOTE_FALLBACK = /,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\(["'][a-z0-9]+["']\)/g

/** The stylesheet with its inline font swapped for `fontUrl` and its remote fallback dropped. */
export function withFontFile(css: string, fontUrl: string): { css: string; font: Buffer } | null {
  const match = INLINE_FONT.exec(css)
  if (!match?.[1]) return null
  return {
    css: css.replace(INLINE_FONT, `url("${fontUrl}")`).replace(REMOTE_FALLBACK, ''),
    font: Buffer.from(match[1], 'base64'),
  }
}

export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'molan-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0] ?? ''
      if (!ICON_CSS.test(file)) return null
      const probe = withFontFile(code, '')
      if (!probe) return null
      const name = `vant-icon-${createHash('sha256').update(probe.font).digest('hex').slice(0, 12)}.woff2`
      fs.mkdirSync(cacheDir, { recursive: true })
      const target = path.join(cacheDir, name)
      if (!fs.existsSync(target)) fs.writeFileSync(target, probe.font)
      const relative = path.relative(path.dirname(file), target).split(path.sep).join('/')
      return { code: withFontFile(code, relative)?.css ?? code, map: null }
    },
  }
}
