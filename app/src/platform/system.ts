/*
 * Describes the screen in one record: platform, window and screen sizes, and the area clear of
 * notches and system bars. The insets are measured through a temporary element and combined with
 * the app column's width, which also sets the scale for design units. Values are read afresh on
 * each call, so a caller that keeps a record will not see later resizing.
 */
import { ANDROID_SDK_LEVEL } from '../config'

export type Platform = 'android' | 'ios' | 'web'

/**
 * The edges are positions measured from the top left corner, not distances from their own side.
 * With a height of 844 and insets of 47 above and 34 below, bottom is 810 and height is 763.
 */
export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export interface SystemInfo {
  platform: Platform
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeArea: SafeArea
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  pixelRatio: number
  /** Stand-in for the Android SDK level (a setting). */
  osAndroidAPILevel: number
}

/**
 * Anything that matches neither pattern counts as web, including an empty user agent.
 */
export function detectPlatform(userAgent: string): Platform {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

/**
 * Scripts cannot read the env() values directly, so they are applied as padding to a hidden
 * element and read back as computed pixels.
 */
function readInsets(): { top: number; bottom: number; left: number; right: number } {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  // The element must be in the document before its computed style is of use, and it is removed
  // only after the values have been parsed.
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  // A padding that does not parse gives NaN, which becomes 0.
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  }
  probe.remove()
  return insets
}

/** The app is a phone-width column; its width is the column's, not the desktop window's. */
export function appWidth(): number {
  const root = document.getElementById('app')
  // A width of 0, as before layout, falls back to the window's width just as a missing element
  // does.
  return root?.clientWidth || window.innerWidth
}

export function getSystemInfoSync(): SystemInfo {
  const insets = readInsets()
  const windowWidth = appWidth()
  const windowHeight = window.innerHeight
  return {
    platform: detectPlatform(navigator.userAgent),
    windowWidth,
    windowHeight,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    statusBarHeight: insets.top,
    safeArea: {
      top: insets.top,
      left: insets.left,
      right: windowWidth - insets.right,
      bottom: windowHeight - insets.bottom,
      width: windowWidth - insets.left - insets.right,
      height: windowHeight - insets.top - insets.bottom,
    },
    safeAreaInsets: insets,
    pixelRatio: window.devicePixelRatio || 1,
    osAndroidAPILevel: ANDROID_SDK_LEVEL,
  }
}

/** Design units: 750 rpx are the app's width. */
export function rpxToPx(rpx: number): number {
  // In a column 375 pixels wide, 100 rpx give 50 pixels; the result is not rounded.
  return (rpx * appWidth()) / 750
}
