/*
 * Checks the route table against the screen files on disk, then the lookup, URL and recording-bar
 * helpers built around it. The table is plain data, so these tests are what ties a path to an
 * existing file and keeps paths unique.
 */
import { describe, expect, it } from 'vitest'
import { findRoute, formatUrl, parseUrl, placesRecordingBar, ROUTES } from './routes'

/**
 * Vite turns the pattern into a map from relative path to a lazy import, so looking up a key loads
 * no screen.
 */
const screenFiles = import.meta.glob('../../pages/*/*.vue')

describe('route table', () => {
  it('should hold 47 screens, starting with the start screen, each with its own screen file', () => {
    expect(ROUTES).toHaveLength(47)
    expect(ROUTES[0]?.path).toBe('pages/index/ad')
    // With a duplicate path, the lookup map would silently keep the later record.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(47)
    const missing = ROUTES.filter((r) => !screenFiles[`../../${r.path}.vue`]).map((r) => r.path)
    expect(missing).toEqual([])
  })

  it('should turn on pull-down refresh for the knowledge-base notes screen only', () => {
    expect(ROUTES.filter((r) => r.enablePullDownRefresh).map((r) => r.path)).toEqual(['pages/docs/kb-notes'])
  })

  // `null` and an empty title are distinct cases, so the rows must not be merged.
  it.each([
    ['pages/activity/signup', '活动报名', 'platform', '#2672E7'],
    ['pages/login/login', null, 'none', undefined],
    ['pages/index/ai-reply', '', 'platform', undefined],
    ['pages/album/album-detail', null, 'own', undefined],
  ])('should describe %s', (path, title, titleBar, barColour) => {
    const route = findRoute(path)
    expect(route?.title).toBe(title)
    expect(route?.titleBar).toBe(titleBar)
    expect(route?.navigationBarBackgroundColor).toBe(barColour)
  })

  it.each([
    ['/pages/index/note-detail?id=5', 'pages/index/note-detail', { id: '5' }],
    ['pages/docs/kb-notes?kid=3&name=%E5%B7%A5%E4%BD%9C', 'pages/docs/kb-notes', { kid: '3', name: '工作' }],
    ['/pages/index/index', 'pages/index/index', {}],
  ])('should parse %s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('should format a query so that it parses back unchanged', () => {
    // The space and the "&" would break or split the value if it were not encoded.
    const query = { q: '会议 纪要&总结', mode: 'deep' }
    expect(parseUrl(formatUrl('pages/index/ai-reply', query))).toEqual({ path: 'pages/index/ai-reply', query })
  })

  // The start screen lies under "pages/index/" yet is refused first, while the agreement is
  // accepted by exact path, since "pages/login/" is no bar area.
  it.each([
    ['pages/index/index', true],
    ['pages/index/note-detail', true],
    ['pages/login/user-agreement', true],
    ['pages/album/album-detail', true],
    ['pages/index/ad', false],
    ['pages/login/login', false],
    ['pages/community/detail', false],
    ['pages/fanyi/translate', false],
  ])('should place a bar on %s: %s', (route, placed) => {
    expect(placesRecordingBar(route)).toBe(placed)
  })
})
