/*
 * Holds the state of one album screen and joins the pickers, the backend, the media server and the
 * dialogs around it. An upload goes from picking through the capacity check to the batch
 * functions, and its outcome is then shown and, where something may have changed, followed by a
 * recount and a reload. Deleting removes the confirmed rows from the grid at once and reloads
 * after full success. The album's id and name are shared refs, read at the time of each call, so
 * they must be set before loading, uploading or renaming.
 */
import { ref } from 'vue'
import { isApiSuccess, Orvane, replyMessage, runWrite } from '../../common'
import { BaiduImageAudit } from '../../components/BaiduImageAudit'
import { isBuiltInAlbum } from '../../components/album/album-rows'
import type { GridRow } from '../../components/album/album-rows'
import { hideLoading, showLoading, showModal, showToast } from '../../platform/dialogs'
import { blobForPath, registerPickedFile } from '../../platform/files'
import { pickPictures } from '../../platform/pick-picture'
import { useLoad } from '../../platform/use-load'
import { pickVideo } from '../../platform/video'
import { lockIfLapsed } from './album-lock'
import {
  CAPACITY_FULL_TEXT,
  exceedsCapacity,
  MAX_IMAGES_PER_UPLOAD,
  photoFilter,
  photoRecords,
  renameError,
  toGridRow,
  usedStorageGb,
  VIDEO_THUMBNAIL_ALLOWANCE,
} from './album-items'
import { deleteItems, uploadDoneText, uploadImages, uploadVideo } from './album-upload'
import type { AlbumUploadDeps, UploadOutcome } from './album-upload'
import { deleteFromMediaServer, downloadAsFile, uploadToMediaServer } from './media-server'

/**
 * One album's items and what changes them: loading, the storage used against the capacity,
 * uploading pictures and a video, deleting items and renaming the album.
 */
export function useAlbumPhotos() {
  const albumId = ref('')
  const albumName = ref('')
  const photos = ref<GridRow[]>([])
  const { state: loadState, run: runPhotosLoad } = useLoad('加载照片失败:')
  const usedStorage = ref(0)
  const imageAudit = new BaiduImageAudit()

  function loadAlbumPhotos(): Promise<boolean> {
    return runPhotosLoad(async () => {
      try {
        const reply = await Orvane.GetPhoto(photoFilter(albumName.value, albumId.value))
        if (isApiSuccess(reply) && reply.Data) {
          photos.value = photoRecords(reply.Data).map(toGridRow)
          return true
        }
        // A lapsed unlock has already sent the screen to the lock, so the toast is kept for other
        // refusals.
        if (!lockIfLapsed(reply)) showToast(replyMessage(reply, '加载照片失败'))
        return false
      } catch (error) {
        showToast('加载照片失败，请重试')
        // Rethrown so that the load wrapper sees the failure and not just a false.
        throw error
      }
    })
  }

  async function calculateUsedStorage(): Promise<void> {
    try {
      // The empty filter names no album, so the total is not narrowed to this one as the grid's
      // load is.
      const reply = await Orvane.GetPhoto({})
      usedStorage.value = isApiSuccess(reply) && Array.isArray(reply.Data) ? usedStorageGb(photoRecords(reply.Data)) : 0
    } catch {
      // A failed count becomes 0, so the capacity check then weighs the new bytes alone.
      usedStorage.value = 0
    }
  }

  /** False, after telling the user, when the new bytes would pass the capacity. */
  async function capacityAllows(newBytes: number): Promise<boolean> {
    try {
      await calculateUsedStorage()
      if (!exceedsCapacity(usedStorage.value, newBytes)) return true
      await showModal({ title: '提示', content: CAPACITY_FULL_TEXT, showCancel: false })
      return false
    } catch {
      return true
    }
  }

  // A built-in album sends no id with its items. As a function it reads the refs when an upload
  // starts, not when the screen is set up.
  const albumFields = () => (isBuiltInAlbum(albumName.value) ? {} : { XiangceID: albumId.value })

  async function localFileOf(url: string): Promise<{ path: string; size: number } | null> {
    const blob = await downloadAsFile(url)
    // Registering the blob gives it a path that the photo upload can take. A null makes the video
    // fall back to the frame made in the page.
    return blob ? { path: registerPickedFile(blob), size: blob.size } : null
  }

  const uploadDeps: AlbumUploadDeps = {
    // The arrow functions here call the auditor and `Orvane` as methods, so `this` stays bound.
    auditImage: (path) => imageAudit.auditImage(path),
    uploadPhoto: (path) => Orvane.Upload({ _FilePath: path, Path: '/photo' }),
    uploadVideo: uploadToMediaServer,
    addPhoto: (fields) => Orvane.AddPhoto(fields),
    downloadPicture: localFileOf,
    deleteVideo: deleteFromMediaServer,
  }

  async function finishUpload(outcome: UploadOutcome): Promise<void> {
    // Closes the loading that the callers opened, before a dialog or toast appears.
    hideLoading()
    if (outcome.kind === 'refused') {
      await showModal({ title: '提示', content: outcome.message, showCancel: false })
    } else if (outcome.kind === 'error') {
      showToast(outcome.message || '上传失败，请重试')
    } else {
      showToast({ title: uploadDoneText(outcome), icon: outcome.failed === 0 ? 'success' : 'none' })
    }
    // A batch refused at its fourth picture has still stored three, so the grid must reload. An
    // early end with nothing stored left the album as it was.
    if (outcome.stored > 0 || outcome.kind === 'done') {
      await calculateUsedStorage()
      await loadAlbumPhotos()
    }
  }

  async function uploadPickedImages(): Promise<void> {
    const paths = await pickPictures('album', MAX_IMAGES_PER_UPLOAD)
    if (paths.length === 0) return
    // A path without a blob counts as 0 bytes, both in the capacity sum and in the size saved with
    // the picture.
    const images = paths.map((path) => ({ path, size: blobForPath(path)?.size ?? 0 }))
    if (!(await capacityAllows(images.reduce((sum, image) => sum + image.size, 0)))) return
    showLoading('上传中...')
    await finishUpload(await uploadImages(images, albumFields(), uploadDeps))
  }

  async function uploadPickedVideo(): Promise<void> {
    const video = await pickVideo()
    if (!video) return
    // The thumbnail is settled only after the video has been uploaded, so an allowance stands in
    // for its size.
    if (!(await capacityAllows(video.size + VIDEO_THUMBNAIL_ALLOWANCE))) return
    showLoading('上传中...')
    await finishUpload(await uploadVideo(video, albumFields(), uploadDeps))
  }

  /** Deletes the items; answers the ids the backend confirmed, and whether every one went. */
  async function deleteByIds(ids: readonly string[]): Promise<{ gone: Set<string>; complete: boolean }> {
    showLoading('删除中...')
    // The rows tell which ids are videos and where their files are, so they are passed before the
    // grid is filtered below.
    const outcome = await deleteItems([...ids], photos.value, {
      deletePhoto: (id) => Orvane.DeletePhoto({ ID: id }),
      deleteVideo: deleteFromMediaServer,
    })
    hideLoading()
    // What the backend confirmed leaves the grid, whatever came after it.
    const gone = new Set(outcome.deleted)
    photos.value = photos.value.filter((row) => !gone.has(row.id))
    if (outcome.error) {
      showToast(outcome.error)
      // With ids 1, 2, 3 and 2 refused, row 1 is gone and the total is recounted without waiting;
      // the grid is not reloaded.
      if (gone.size > 0) void calculateUsedStorage()
      return { gone, complete: false }
    }
    showToast({ title: '删除成功', icon: 'success' })
    await calculateUsedStorage()
    await loadAlbumPhotos()
    return { gone, complete: true }
  }

  /** True when the rename dialog may close. */
  async function rename(text: string): Promise<boolean> {
    const error = renameError(text)
    if (error) {
      showToast(error)
      return false
    }
    const name = text.trim()
    // An unchanged name, spaces around it aside, closes the dialog without a request.
    if (name === albumName.value) return true
    const reply = await runWrite(
      {
        loading: '重命名中...',
        done: '重命名成功',
        failed: '重命名失败',
        noAnswer: '重命名失败，请重试',
        log: '重命名相册失败:',
      },
      () => Orvane.UpdateAlbum({ ID: albumId.value, XiangceMC: name }),
    )
    if (!reply) return false
    // Set only after a reply came back, since the load filter and the album fields read this name
    // on their next call.
    albumName.value = name
    return true
  }

  return {
    albumId,
    albumName,
    photos,
    loadState,
    loadAlbumPhotos,
    calculateUsedStorage,
    uploadPickedImages,
    uploadPickedVideo,
    deleteByIds,
    rename,
  }
}
