// Community drafts on the device: "community_drafts_" + the user's phone, newest first, at most 10.
// Their pictures are copied into the document folder, so a draft survives a reload.

import type { UserRecord } from '../../common'
import { mobileFirstOf } from '../../common/current-user'
import { isDocPath } from '../../platform/doc-path'
import { forgetDocFile, loadLocalFile, saveDocFile } from '../../platform/files'
import { writeLog } from '../../platform/log'
import { getStorage, setStorage } from '../../platform/storage'
import type { ComposerContent } from './composer'

export const DRAFTS_KEY_PREFIX = 'community_drafts_'
export const MAX_DRAFTS = 10

export interface DraftRecord {
  id: number
  images: string[]
  title: string
  content: string
  saveTime: number
  userMobile: string
}

/** Drafts belong to the cached user's `Mobile`, else `Phone`. */
export function draftPhone(user: Partial<UserRecord> | null | undefined): string {
  return mobileFirstOf(user)
}

function readStored(phone: string): DraftRecord[] {
  const stored = getStorage<unknown>(DRAFTS_KEY_PREFIX + phone)
  if (Array.isArray(stored)) return stored as DraftRecord[]
  if (typeof stored === 'string' && stored !== '') {
    try {
      const parsed: unknown = JSON.parse(stored)
      return Array.isArray(parsed) ? (parsed as DraftRecord[]) : []
    } catch (error) {
      writeLog('error', '草稿读取失败:', error)
    }
  }
  return []
}

function writeStored(phone: string, drafts: readonly DraftRecord[]): boolean {
  return setStorage(DRAFTS_KEY_PREFIX + phone, JSON.stringify(drafts))
}

function extensionOf(file: Blob): string {
  const subtype = file.type.startsWith('image/') ? file.type.slice(6).replace(/[^a-z0-9]/g, '') : ''
  return subtype || 'png'
}

/** Copies pictures that live only in memory into the document folder; stored ones stay as they are. */
export async function keepImages(images: readonly string[], draftId: number): Promise<string[]> {
  return Promise.all(
    images.map(async (path, index) => {
      if (isDocPath(path)) return path
      const file = await loadLocalFile(path)
      if (!file) throw new Error(`图片不存在: ${path}`)
      return saveDocFile(file, `drafts/${draftId}_${index}.${extensionOf(file)}`)
    }),
  )
}

/** Removes stored pictures that no remaining draft shows. */
async function dropUnusedImages(dropped: readonly DraftRecord[], kept: readonly DraftRecord[]): Promise<void> {
  const used = new Set(kept.flatMap((draft) => draft.images ?? []))
  const unused = dropped.flatMap((draft) => draft.images ?? []).filter((path) => isDocPath(path) && !used.has(path))
  await Promise.all(unused.map((path) => forgetDocFile(path).catch((error) => writeLog('warn', '草稿图片清理失败:', error))))
}

/** Saves the composer's content as a new draft; false when there is no phone or the save failed. */
export async function saveDraft(user: Partial<UserRecord> | null, content: ComposerContent, now = Date.now()): Promise<boolean> {
  const phone = draftPhone(user)
  if (!phone) return false
  try {
    const images = await keepImages(content.images ?? [], now)
    const draft: DraftRecord = {
      id: now,
      images,
      title: content.title ?? '',
      content: content.content ?? '',
      saveTime: now,
      userMobile: phone,
    }
    const all = [draft, ...readStored(phone)]
    const kept = all.slice(0, MAX_DRAFTS)
    if (!writeStored(phone, kept)) throw new Error('本地存储已满')
    await dropUnusedImages(all.slice(MAX_DRAFTS), kept)
    return true
  } catch (error) {
    writeLog('error', '保存草稿失败:', error)
    return false
  }
}

/** Drops the draft the composer was opened from, after it was published. */
export async function clearDraft(user: Partial<UserRecord> | null, draftId: number | null): Promise<void> {
  const phone = draftPhone(user)
  if (!phone || draftId === null) return
  try {
    const all = readStored(phone)
    const kept = all.filter((draft) => draft.id !== draftId)
    writeStored(phone, kept)
    await dropUnusedImages(
      all.filter((draft) => draft.id === draftId),
      kept,
    )
  } catch (error) {
    writeLog('error', '清除草稿失败:', error)
  }
}

/** The user's drafts, newest first by `saveTime`. */
export function loadDrafts(user: Partial<UserRecord> | null): DraftRecord[] {
  const phone = draftPhone(user)
  if (!phone) return []
  return [...readStored(phone)].sort((a, b) => (b.saveTime || 0) - (a.saveTime || 0))
}

/** Stores the shown list without the one at `index`; false when it could not be stored. */
export async function deleteDraftAt(
  user: Partial<UserRecord> | null,
  shown: readonly DraftRecord[],
  index: number,
): Promise<DraftRecord[] | null> {
  const phone = draftPhone(user)
  if (!phone) return null
  const kept = shown.filter((_, position) => position !== index)
  if (!writeStored(phone, kept)) return null
  await dropUnusedImages(
    shown.filter((_, position) => position === index),
    kept,
  )
  return kept
}

/** "刚刚", "N分钟前", "N小时前", else "M月D日". */
export function formatTime(saveTime: number | null | undefined, now = Date.now()): string {
  if (!saveTime) return '刚刚'
  const elapsed = now - saveTime
  if (elapsed < 60_000) return '刚刚'
  if (elapsed < 3_600_000) return `${Math.floor(elapsed / 60_000)}分钟前`
  if (elapsed < 86_400_000) return `${Math.floor(elapsed / 3_600_000)}小时前`
  const date = new Date(saveTime)
  return `${date.getMonth() + 1}月${date.getDate()}日`
}
