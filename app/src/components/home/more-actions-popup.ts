import { albumEntryTitle } from '../../common/album-themes'
import type { UserRecord } from '../../common'
import { LOGIN_ROUTE } from '../../platform/navigation/routes'
import type { PictureSource } from '../../platform/pick-picture'

export type DrawerKey = 'note' | 'camera' | 'record' | 'upload' | 'link' | 'agent' | 'album'

export interface DrawerRow {
  key: DrawerKey
  label: string
  /** A Vant icon name. */
  icon: string
  tint: string
}

/** Lets the home screen set its capture source before the sheet that reads it opens. */
export const CAPTURE_HANDOFF_MS = 300

export function drawerRows(user: UserRecord | null): DrawerRow[] {
  return [
    { key: 'note', label: '笔记', icon: 'edit', tint: '#4f6bff' },
    { key: 'camera', label: '拍照', icon: 'photograph', tint: '#9254de' },
    { key: 'record', label: '线下会议录音', icon: 'audio', tint: '#ff7a1a' },
    { key: 'upload', label: '上传图片', icon: 'photo-o', tint: '#13a8a8' },
    { key: 'link', label: '公众号文章总结', icon: 'link-o', tint: '#1d8cf0' },
    { key: 'agent', label: 'AI智能体', icon: 'bulb-o', tint: '#f5a300' },
    { key: 'album', label: albumEntryTitle(user?.XiangceZT), icon: 'lock', tint: '#6b7280' },
  ]
}

/** Capture rows wait while a recording runs or is paused; the others stay usable. */
export function isBlockedWhileRecording(key: DrawerKey): boolean {
  return key !== 'note' && key !== 'agent' && key !== 'album'
}

/** The capture sources a drawer row sets on the home screen. */
export type DrawerCaptureSource = 'meeting' | 'link'

/** What a row does once the home screen's login check has passed. */
export type DrawerAction =
  | { kind: 'open'; url: string }
  | { kind: 'pick'; from: PictureSource }
  | { kind: 'capture'; source: DrawerCaptureSource; then: 'openRecordPopup' | 'openLinkPopup' }

export const DRAWER_ACTIONS: Readonly<Record<Exclude<DrawerKey, 'album'>, DrawerAction>> = {
  note: { kind: 'open', url: '/pages/index/text-publish' },
  camera: { kind: 'pick', from: 'camera' },
  record: { kind: 'capture', source: 'meeting', then: 'openRecordPopup' },
  upload: { kind: 'pick', from: 'album' },
  link: { kind: 'capture', source: 'link', then: 'openLinkPopup' },
  agent: { kind: 'open', url: '/pages/index/search' },
}

/** The album entry leads to its lock: entering the password when one is set, else creating it. */
export function albumRoute(user: UserRecord | null, phone: string): string {
  if (!user || !phone) return LOGIN_ROUTE
  return user.XiangceMM ? '/pages/album/verify-password' : '/pages/album/create-password'
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The user's picture path: `Avatar`, else `Touxiang`, else "" (the default picture). */
export function avatarPath(user: UserRecord | null): string {
  return text(user?.Avatar) || text(user?.Touxiang)
}

export function displayName(user: UserRecord): string {
  return text(user.NickName) || text(user.UserName) || '我的'
}
