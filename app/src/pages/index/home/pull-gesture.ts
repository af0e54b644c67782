// The home screen's own pull-to-refresh: finger travel in px, pull distance in rpx.

export type RefreshState = 'idle' | 'pulling' | 'ready' | 'refreshing'

/**
 * The functions below never change the state they are given; the caller has to store the one
 * returned.
 */
export interface PullState {
  refreshState: RefreshState
  /**
   * Touch position in px from which travel is measured. Resets to idle during a move keep it, so
   * the next move of the same touch still has its origin.
   */
  pullStartY: number
  /** Banner height and content offset, in rpx. */
  pullDistance: number
  /**
   * Becomes true once the travel reaches the activation limit, and then lets the pull shrink below
   * that limit without dropping out.
   */
  pullActivated: boolean
}

export const PULL_ACTIVATION_THRESHOLD_PX = 16
/**
 * In rpx, at half the finger travel, so 60 is reached after 120 px.
 */
export const PULL_TRIGGER_DISTANCE = 60
export const PULL_MAX_DISTANCE = 80
export const REFRESH_BANNER_HEIGHT = 64
/**
 * Read by the tab refresher, which sleeps for whatever part of this time the work did not use.
 */
export const REFRESH_MIN_SHOW_MS = 1000

export function idlePull(pullStartY = 0): PullState {
  return { refreshState: 'idle', pullStartY, pullDistance: 0, pullActivated: false }
}

export function pullStart(state: PullState, y: number | undefined, isRefreshing: boolean): PullState {
  const pullStartY = y ?? 0
  // During a refresh only the start position moves, so a new touch cannot fold the banner;
  // otherwise anything left from the last touch is cleared.
  return isRefreshing ? { ...state, pullStartY } : idlePull(pullStartY)
}

export function pullMove(state: PullState, y: number | undefined, canPull: boolean, isRefreshing: boolean): PullState {
  if (isRefreshing) return state
  // The start position survives, so a touch that gets back to the page top counts its travel from
  // where it first landed.
  if (!canPull) return idlePull(state.pullStartY)
  const travel = Math.max(0, (y ?? 0) - state.pullStartY)
  // Small movements stay idle, so a tap or a slight slip shows no banner. With a start at 100, y
  // 115 is ignored and y 116 gives a distance of 8.
  if (!state.pullActivated && travel < PULL_ACTIVATION_THRESHOLD_PX) return idlePull(state.pullStartY)
  const pullDistance = Math.min(PULL_MAX_DISTANCE, Math.floor(travel / 2))
  return {
    refreshState: pullDistance >= PULL_TRIGGER_DISTANCE ? 'ready' : 'pulling',
    pullStartY: state.pullStartY,
    pullDistance,
    pullActivated: true,
  }
}

/** Ends the touch; `refresh` tells whether the release starts a refresh. */
export function pullEnd(state: PullState): { state: PullState; refresh: boolean } {
  // The state stays 'ready' with its distance, so the release itself does not fold the banner
  // before the refresh takes over.
  if (state.refreshState === 'ready') return { state: { ...state, pullActivated: false }, refresh: true }
  if (state.refreshState === 'refreshing') return { state: { ...state, pullActivated: false }, refresh: false }
  return { state: idlePull(state.pullStartY), refresh: false }
}

/** A scroll report that cannot be read counts as the top. */
export function canPullAt(scrollTop: unknown): boolean {
  // Number turns null and an empty string into 0, which also counts as the top.
  const top = Number(scrollTop)
  return !Number.isFinite(top) || top <= 0
}

export interface BannerView {
  visible: boolean
  heightRpx: number
  opacity: number
  spinner: boolean
  text: string
  transition: string
}

const BANNER_TEXTS: Record<RefreshState, string> = {
  idle: '',
  pulling: '下拉刷新',
  ready: '松开刷新内容',
  refreshing: '刷新中...',
}

/**
 * A refresh gets the full 64 rpx banner whatever the pull distance. Otherwise the height stops at
 * 64 while the distance can go on to 80, and opacity is 0 below a distance of 8, then distance /
 * 64.
 */
export function bannerView(state: PullState): BannerView {
  const refreshing = state.refreshState === 'refreshing'
  const distance = state.pullDistance
  return {
    visible: state.refreshState !== 'idle',
    heightRpx: refreshing ? REFRESH_BANNER_HEIGHT : Math.min(REFRESH_BANNER_HEIGHT, distance),
    opacity: refreshing ? 1 : distance < 8 ? 0 : Math.min(1, distance / REFRESH_BANNER_HEIGHT),
    spinner: refreshing,
    text: BANNER_TEXTS[state.refreshState],
    transition: refreshing ? 'all 0.15s cubic-bezier(.23,1.06,.47,1)' : 'height 0.1s, opacity 0.09s, transform 0.1s',
  }
}
