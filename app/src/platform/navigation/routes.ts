// The 47 screens in registration order. Title null: the route has no title at all;
// '' leaves the bar blank until the screen sets a title at run time.

export type TitleBarKind = 'platform' | 'own' | 'none'

export interface RouteRecord {
  path: string
  title: string | null
  titleBar: TitleBarKind
  enablePullDownRefresh?: boolean
  backgroundColor?: string
  backgroundColorTop?: string
  backgroundColorBottom?: string
  navigationBarBackgroundColor?: string
  navigationBarTextColor?: string
  /** The screen shows the signed-in user's own data: signed out, it opens the sign-in instead. */
  signIn?: true
}

/** Where every screen sends a user who must sign in first. */
export const LOGIN_ROUTE = '/pages/login/login'
/** The hub: where a back control leads from a screen that was opened on its own. */
export const HOME_ROUTE = '/pages/index/index'
export const START_PATH = 'pages/index/ad'

export const ROUTES: readonly RouteRecord[] = [
  { path: 'pages/index/ad', title: '广告', titleBar: 'own' },
  { path: 'pages/index/index', title: '首页', titleBar: 'own' },
  { path: 'pages/index/search', title: '搜索', titleBar: 'own', signIn: true },
  { path: 'pages/index/ai-history', title: '提问历史', titleBar: 'platform', signIn: true },
  { path: 'pages/index/ai-reply', title: '', titleBar: 'platform', signIn: true },
  { path: 'pages/index/text-publish', title: '发布文字', titleBar: 'own', signIn: true },
  { path: 'pages/index/note-detail', title: '笔记详情', titleBar: 'own', signIn: true },
  { path: 'pages/index/note-edit', title: '编辑笔记', titleBar: 'own', signIn: true },
  { path: 'pages/my/my', title: '我的', titleBar: 'own' },
  { path: 'pages/my/follow', title: '关注我们', titleBar: 'platform' },
  { path: 'pages/my/update', title: '版本更新', titleBar: 'platform' },
  { path: 'pages/my/about-version', title: '版本介绍', titleBar: 'platform' },
  { path: 'pages/settings/settings', title: '设置', titleBar: 'own', signIn: true },
  { path: 'pages/settings/blacklist', title: '黑名单', titleBar: 'own', signIn: true },
  { path: 'pages/my/help', title: '使用文档', titleBar: 'platform' },
  { path: 'pages/my/suggest', title: '举报反馈', titleBar: 'platform' },
  { path: 'pages/my/about', title: '关于我们', titleBar: 'platform' },
  { path: 'pages/my/join-group', title: '加入我们', titleBar: 'platform' },
  { path: 'pages/album/create-password', title: '创建密码', titleBar: 'own', signIn: true },
  { path: 'pages/album/verify-password', title: '输入密码', titleBar: 'own', signIn: true },
  { path: 'pages/album/album-list', title: '私密相册', titleBar: 'own', signIn: true },
  { path: 'pages/album/album-detail', title: null, titleBar: 'own', backgroundColor: '#000000', signIn: true },
  { path: 'pages/album/my', title: '我的', titleBar: 'own', backgroundColor: '#000000', signIn: true },
  { path: 'pages/album/change-password', title: '修改密码', titleBar: 'own', signIn: true },
  { path: 'pages/album/note-list', title: '记事本', titleBar: 'own', signIn: true },
  { path: 'pages/login/login', title: null, titleBar: 'none' },
  { path: 'pages/login/verify', title: null, titleBar: 'none' },
  { path: 'pages/login/user-agreement', title: '用户服务协议', titleBar: 'platform' },
  { path: 'pages/login/privacy-policy', title: '隐私政策', titleBar: 'platform' },
  {
    path: 'pages/index/polish',
    title: null,
    titleBar: 'own',
    backgroundColor: '#f8f8f8',
    navigationBarTextColor: '#000000',
    signIn: true,
  },
  { path: 'pages/album/theme', title: '切换主题', titleBar: 'own', signIn: true },
  { path: 'pages/fanyi/translate', title: '面对面翻译', titleBar: 'own', signIn: true },
  { path: 'pages/fanyi/simultaneous', title: '同声传译', titleBar: 'own', backgroundColor: '#000000', signIn: true },
  { path: 'pages/community/detail', title: '', titleBar: 'own' },
  { path: 'pages/community/pulish', title: '', titleBar: 'own', signIn: true },
  { path: 'pages/community/yulan', title: '预览', titleBar: 'own', signIn: true },
  { path: 'pages/community/write', title: '写想法', titleBar: 'platform', signIn: true },
  { path: 'pages/community/myhome', title: '我的主页', titleBar: 'own', signIn: true },
  { path: 'pages/community/caogao', title: '本地草稿', titleBar: 'own', signIn: true },
  { path: 'pages/community/myfollow', title: '我的关注', titleBar: 'own', signIn: true },
  { path: 'pages/community/fans', title: '粉丝', titleBar: 'own', signIn: true },
  { path: 'pages/community/pinglun', title: '我的评论', titleBar: 'own', signIn: true },
  { path: 'pages/community/report', title: '举报用户', titleBar: 'own', signIn: true },
  { path: 'pages/activity/detail', title: '', titleBar: 'platform' },
  {
    path: 'pages/activity/signup',
    title: '活动报名',
    titleBar: 'platform',
    navigationBarBackgroundColor: '#2672E7',
    navigationBarTextColor: '#ffffff',
  },
  { path: 'pages/docs/index', title: '知识库', titleBar: 'platform', signIn: true },
  {
    path: 'pages/docs/kb-notes',
    title: '',
    titleBar: 'platform',
    enablePullDownRefresh: true,
    backgroundColor: '#F6F7F9',
    backgroundColorTop: '#F6F7F9',
    backgroundColorBottom: '#F6F7F9',
    signIn: true,
  },
]

const BY_PATH = new Map(ROUTES.map((route) => [route.path, route]))

export function findRoute(path: string): RouteRecord | undefined {
  return BY_PATH.get(path)
}

/** Whether a screen alone on the stack still has a way back: home, except from home and the start screen. */
export function leadsHomeWhenAlone(path: string): boolean {
  return path !== START_PATH && `/${path}` !== HOME_ROUTE
}

// The screens that place the floating recording bar: the note screens, knowledge bases, me, settings,
// album and the agreements. The bar itself loads only with the first of them.
const BAR_AREAS = ['pages/index/', 'pages/docs/', 'pages/my/', 'pages/settings/', 'pages/album/']
const BAR_PAGES = new Set(['pages/login/user-agreement', 'pages/login/privacy-policy'])

/** Whether a screen places the floating recording bar. */
export function placesRecordingBar(route: string): boolean {
  // The start screen shows before any recording, and the group page carries none.
  if (route === START_PATH || route === 'pages/my/join-group') return false
  return BAR_PAGES.has(route) || BAR_AREAS.some((area) => route.startsWith(area))
}

export type Query = Record<string, string>

export interface ParsedUrl {
  path: string
  query: Query
}

/** "/pages/index/note-detail?id=5" → { path: "pages/index/note-detail", query: { id: "5" } } */
export function parseUrl(url: string): ParsedUrl {
  const [pathPart = '', search = ''] = url.split('?', 2)
  const path = pathPart.replace(/^\/+/, '')
  const query: Query = {}
  for (const [key, value] of new URLSearchParams(search)) query[key] = value
  return { path, query }
}

export function formatUrl(path: string, query: Query): string {
  const search = new URLSearchParams(query).toString()
  return `/${path}${search ? `?${search}` : ''}`
}
