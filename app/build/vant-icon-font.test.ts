/*
 * Feeds `withFontFile` a small hand-made stylesheet, then one without an inline font.
 */
import { describe, expect, it } from 'vitest'
import { withFontFile } from './vant-icon-font'

describe('withFontFile', () => {
  // Plain text will do as the font, because the function decodes the Base64 and does not parse the
  // result.
  const font = Buffer.from('wOF2 pretend font bytes')
  // The fallback address has no scheme, a form the remote pattern also accepts; its leading comma
  // must go with it.
  const css =
    '@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,' +
    font.toString('base64') +
    ') format("woff2"),url(//at.alicdn.com/t/c/font_1.woff?t=1) format("woff")}.van-icon{display:inline-block}'

  it('should point the font at our file, drop the remote fallback and hand back the bytes', () => {
    const result = withFontFile(css, '../fonts/vant-icon.woff2')
    expect(result?.css).toBe(
      '@font-face{font-family:vant-icon;src:url("../fonts/vant-icon.woff2") format("woff2")}.van-icon{display:inline-block}',
    )
    expect(result?.font.equals(font)).toBe(true)
  })

  it('should leave a stylesheet without an inline font alone', () => {
    expect(withFontFile('.van-icon{}', 'x')).toBeNull()
  })
})
