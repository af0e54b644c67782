export {
  getCurrentPages,
  navigateBack,
  navigateTo,
  NavigationError,
  preloadPage,
  reLaunch,
  redirectTo,
  startNavigation,
  stopPullDownRefresh,
} from './navigator'
export type { PageInstance } from './navigator'
export { exposePage, onHide, onLoad, onPullDownRefresh, onShow, onUnload, useOpenerChannel, usePage } from './lifecycle'
export type { ChannelListener, PageChannel } from './channel'
export { openPage } from './open-page'
export { useBackGuard } from './overlays'
export type { BackGuard } from './overlays'
export { findRoute, formatUrl, HOME_ROUTE, leadsHomeWhenAlone, LOGIN_ROUTE, parseUrl, ROUTES } from './routes'
export { isSignedIn, setSignInCheck } from './sign-in-gate'
export type { Query, RouteRecord, TitleBarKind } from './routes'
export { usePageTimers } from './page-timers'
export type { PageTimers } from './page-timers'
