/*
 * Mounts single note cards and checks what they show for each kind of note and which events they
 * emit. Audio and screen visibility are faked: `FakeAudio` records the elements the card creates,
 * and `FakeIntersectionObserver.reveal()` brings the card near the screen. A card creates an audio
 * element either to probe the length once it is revealed or to play once its audio row is tapped,
 * so each test triggers just one of the two before it reads `lastAudio()`.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NoteRecord } from '../../common'
import { FILE_SERVER } from '../../config'
import { showToast } from '../../platform/dialogs'
import { FakeAudio, FakeIntersectionObserver, lastAudio } from '../../test-support/audio-fakes'
import { makeNote } from '../../test-support/note-fixtures'
import NoteItem from './NoteItem.vue'

vi.mock('../../platform/dialogs', () => ({ showToast: vi.fn() }))
vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))

enableAutoUnmount(afterEach)

// The records and the failure switch are static fields of the fakes, so without this reset they
// would leak into the next test. The globals must be in place before a card is mounted.
beforeEach(() => {
  FakeAudio.made = []
  FakeAudio.playFails = false
  FakeIntersectionObserver.live = []
  vi.stubGlobal('Audio', FakeAudio)
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
  vi.mocked(showToast).mockClear()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const card = (note: NoteRecord, index = 0) => mount(NoteItem, { props: { note, index } })

describe('NoteItem', () => {
  it('should show the title, excerpt, tags, kind and pictures of a note', () => {
    // The note has four pictures, `a.png` from `Tupian` and three from the body. The card shows
    // the first three and counts 共4张. The relative names get `FILE_SERVER` in front, the excerpt
    // loses the `**` marks and the images, and the time drops year and seconds.
    const wrapper = card(
      makeNote('image', {
        Biaoti: '白板照片',
        RichText30: '**要点**：<img src="b.png"><img src="c.png"><img src="d.png">',
        Tupian: 'a.png',
        Tags: '工作, 会议',
        CreateTime: '2020-01-02 03:04:05',
      }),
    )
    expect(wrapper.find('.note-card__title').text()).toBe('白板照片')
    expect(wrapper.find('.note-card__excerpt').text()).toBe('要点：')
    expect(wrapper.findAll('.note-card__tag').map((tag) => tag.text())).toEqual(['#工作', '#会议'])
    expect(wrapper.find('.note-card__badge').text()).toBe('图片')
    expect(wrapper.find('.note-card__time').text()).toBe('01-02 03:04')
    const images = wrapper.findAll('.note-card__image')
    expect(images.map((image) => image.attributes('src'))).toEqual([
      `${FILE_SERVER}/a.png`,
      `${FILE_SERVER}/b.png`,
      `${FILE_SERVER}/c.png`,
    ])
    expect(wrapper.find('.note-card__picture-count').text()).toBe('共4张')
  })

  it('should show a body that looks like markup as text, never as HTML', () => {
    const wrapper = card(makeNote('text', { Biaoti: '<img src=x onerror=alert(1)>', RichText30: '' }))
    expect(wrapper.find('.note-card__title').text()).toBe('<img src=x onerror=alert(1)>')
    // The text check alone is not enough; the absence of an `img` element shows that the title was
    // not parsed.
    expect(wrapper.find('.note-card__title img').exists()).toBe(false)
  })

  it('should hide a picture that fails to load', async () => {
    // Full addresses are used as they stand, without the file server in front.
    const wrapper = card(
      makeNote('image', { Tupian: 'https://x.test/broken.png', RichText30: '<img src="https://x.test/ok.png">' }),
    )
    await wrapper.find('.note-card__image').trigger('error')
    expect(wrapper.findAll('.note-card__image').map((image) => image.attributes('src'))).toEqual(['https://x.test/ok.png'])
  })

  it('should ask to open the note on a tap and for the actions sheet with its index on the more button', async () => {
    const note = makeNote('text')
    const wrapper = card(note, 4)
    await wrapper.find('.note-card__content').trigger('click')
    await wrapper.find('.note-card__more').trigger('click')
    // Opening passes the note itself, while the actions event passes only the card's index in the
    // list.
    expect(wrapper.emitted('noteClick')).toEqual([[note]])
    expect(wrapper.emitted('showActions')).toEqual([[4]])
  })

  it('should probe the recording only once the card comes near the screen', async () => {
    const wrapper = card(makeNote('audio'))
    expect(wrapper.find('.note-card__row--audio').text()).toBe('加载中...')
    // Mounting alone must not create an audio element, otherwise a long list would load the
    // metadata of every recording at once.
    expect(FakeAudio.made).toHaveLength(0)

    FakeIntersectionObserver.reveal()
    await flushPromises()
    const probe = lastAudio()
    expect(probe.src).toBe('https://relay.test/audio/a1.mp3')
    // The duration has to be set before the event, because it is read when `loadedmetadata` fires.
    // 125 seconds are 2 × 60 + 5, shown as 2分5秒.
    probe.duration = 125
    probe.dispatchEvent(new Event('loadedmetadata'))
    await flushPromises()
    expect(wrapper.find('.note-card__row--audio').text()).toBe('2分5秒')
  })

  it('should play and pause on the audio row without opening the note', async () => {
    const wrapper = card(makeNote('meeting'))
    const row = wrapper.find('.note-card__row--audio')
    await row.trigger('click')
    await flushPromises()
    // The card was never revealed, so this element is the player and not a probe. The second tap
    // pauses this same element.
    const player = lastAudio()
    expect(player.src).toBe('https://relay.test/audio/m1.mp3')
    expect(player.play).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.note-card__wave--playing').exists()).toBe(true)

    await row.trigger('click')
    expect(player.pause).toHaveBeenCalled()
    expect(wrapper.find('.note-card__wave--playing').exists()).toBe(false)
    expect(wrapper.emitted('noteClick')).toBeUndefined()
  })

  it('should say 播放失败 and drop the player when playback fails', async () => {
    FakeAudio.playFails = true
    const wrapper = card(makeNote('audio'))
    await wrapper.find('.note-card__row--audio').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('播放失败')
    // An empty `src` is the sign that the element was released, not merely paused.
    expect(lastAudio().src).toBe('')
    expect(wrapper.find('.note-card__wave--playing').exists()).toBe(false)
  })

  it('should release its player when removed from the list', async () => {
    const wrapper = card(makeNote('audio'))
    await wrapper.find('.note-card__row--audio').trigger('click')
    await flushPromises()
    wrapper.unmount()
    expect(lastAudio().src).toBe('')
  })

  it('should open the link of a link note outside the app without opening the note', async () => {
    // `window.open` returns null when `noopener` is given, so the mock answers as a browser does
    // and the card cannot take null for a failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const wrapper = card(makeNote('link', { Biaoti: '', Lianjie: 'example.com/a' }))
    const row = wrapper.find('.note-card__row--link')
    expect(row.text()).toBe('链接')
    await row.trigger('click')
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer')
    expect(wrapper.emitted('noteClick')).toBeUndefined()
  })

  // The kind decides first: a text note shows no row even with both addresses filled in. An audio
  // or link note also needs its own address to be non-empty.
  it.each([
    ['text', { Luyin: 'x.mp3', Lianjie: 'a.test' }],
    ['audio', { Luyin: '' }],
    ['link', { Lianjie: '' }],
  ] as const)('should show neither row for a %s note with %j', (kind, fields) => {
    const wrapper = card(makeNote(kind, fields))
    expect(wrapper.find('.note-card__row').exists()).toBe(false)
  })
})
