/*
 * Checks that captures survive on the device, using an in-memory IndexedDB that the first import
 * installs globally. A run is kept, given its generated note and let go through one keep object,
 * while the store is read separately to see what really arrived. Keeping can be awaited, but
 * adding the note and forgetting return at once, so their effects are polled for.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it, vi } from 'vitest'
import { idbDeviceStore } from '../../platform/device-store'
import { loadLocalFile, registerPickedFile } from '../../platform/files'
import { createCaptureKeep, keptCaptures, restoredRequest } from './kept-captures'

vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))

let stores = 0
/**
 * A new database name for each call keeps one test's entries out of another's key lists.
 */
const freshName = () => `captures-test-${(stores += 1)}`
const LINK = { type: 'link' as const, payload: { linkUrl: 'https://a.cn/tea', linkStyle: '' } }

describe('captures kept on the device', () => {
  it('should keep a run with its generated note across a restart of the app, and only for its user', async () => {
    const name = freshName()
    const keep = createCaptureKeep(idbDeviceStore(name, 'kept'), () => 'u1')
    const id = await keep.kept(LINK)
    expect(id).not.toBeNull()
    const publish = { type: 'link' as const, data: { title: '茶', content: '正文', linkUrl: LINK.payload.linkUrl } }
    keep.generated(id ?? '', publish)
    // This load's own runs are not offered to it.
    await vi.waitFor(async () => expect((await idbDeviceStore(name, 'kept').keysWith('capture:')).length).toBe(1))
    // The entry carries the APP_RUN of this load, and keptCaptures filters that run out even for
    // the right user.
    expect(await keptCaptures(idbDeviceStore(name, 'kept'), 'u1')).toEqual([])

    // Loading the modules afresh stands for a restart: the new copy has another APP_RUN, while the
    // database lives on globally. The store must come from the fresh import too, so that both
    // belong to the same new load.
    vi.resetModules()
    const fresh = await import('./kept-captures')
    const store = (await import('../../platform/device-store')).idbDeviceStore(name, 'kept')
    await vi.waitFor(async () => expect((await fresh.keptCaptures(store, 'u1'))[0]?.publish).toEqual(publish))
    expect((await fresh.keptCaptures(store, 'u1'))[0]?.request).toEqual(LINK)
    expect(await fresh.keptCaptures(store, 'u2')).toEqual([])
  })

  it('should keep a run taken up again under its own id, the key its saves carry', async () => {
    const store = idbDeviceStore(freshName(), 'kept')
    const keep = createCaptureKeep(store, () => 'u1')
    const first = await keep.kept(LINK)
    // Milliseconds, an underscore, then 16 random bytes at two hex digits each, which makes 32.
    expect(first).toMatch(/^\d+_[0-9a-f]{32}$/)
    // The same id gives the same store key, so keeping again overwrites the entry and one key
    // remains.
    await expect(keep.kept(LINK, first ?? '')).resolves.toBe(first)
    expect(await store.keysWith('capture:')).toEqual([`capture:u1:${first}`])
  })

  it('should let a saved run go', async () => {
    const store = idbDeviceStore(freshName(), 'kept')
    const keep = createCaptureKeep(store, () => 'u1')
    const id = await keep.kept(LINK)
    keep.forget(id ?? '')
    await vi.waitFor(async () => expect(await store.keysWith('capture:')).toEqual([]))
  })

  it('should keep the picked picture itself, since its local address does not outlive the page', async () => {
    const store = idbDeviceStore(freshName(), 'kept')
    const picture = new Blob(['png'], { type: 'image/png' })
    const path = registerPickedFile(picture)
    const keep = createCaptureKeep(store, () => 'u1')
    const id = await keep.kept({ type: 'image', payload: { tempImagePath: path } })
    const [key] = await store.keysWith('capture:')
    const entry = await store.get<Parameters<typeof restoredRequest>[0]>(key ?? '')
    expect(entry?.id).toBe(id)
    // The address is swapped for a dead one, so the picture read back below can come only from the
    // bytes stored in the entry.
    const request = restoredRequest({ ...entry!, request: { type: 'image', payload: { tempImagePath: 'blob:gone' } } })
    expect(request.type).toBe('image')
    const again = request.type === 'image' ? await loadLocalFile(request.payload.tempImagePath) : undefined
    expect(await again?.text()).toBe('png')
  })
})
