/*
 * Mounts the home screen against a faked HTTP layer and checks its taps, its note cache, pull to
 * refresh and the sheets it opens. The bus mock wraps the real functions, so events still travel
 * while their calls are recorded; navigateTo and showToast only record. No navigator drives the
 * page here, so mountHome builds the page instance and runs its load and show hooks itself. Call
 * records, queued idle tasks and localStorage are cleared between tests.
 */
import '../../test-support/mock-http-request'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, signIn } from '../../test-support/http-fake'
import { emitEvent, offEvent, onEvent } from '../../platform/bus'
import type * as Bus from '../../platform/bus'
import { showToast } from '../../platform/dialogs'
import type * as Dialogs from '../../platform/dialogs'
import type * as Idle from '../../platform/idle'
import type { HttpRequest } from '../../platform/http'
import { navigateTo } from '../../platform/navigation'
import type * as Navigation from '../../platform/navigation/navigator'
import { PAGE_KEY } from '../../platform/navigation/lifecycle'
import { createPage, runHooks } from '../../platform/navigation/page'
import type { PageInstance } from '../../platform/navigation/page'
import { findRoute } from '../../platform/navigation/routes'
import { getStorage, setStorage } from '../../platform/storage'
import PublishOptions from '../../components/PublishOptions.vue'
import Index from './index.vue'

// Only navigateTo is replaced. It returns a resolved promise, so a caller that awaits it or chains
// on it keeps working.
vi.mock('../../platform/navigation/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof Navigation>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))
vi.mock('../../platform/bus', async (importOriginal) => {
  const actual = await importOriginal<typeof Bus>()
  return { ...actual, onEvent: vi.fn(actual.onEvent), offEvent: vi.fn(actual.offEvent), emitEvent: vi.fn(actual.emitEvent) }
})
vi.mock('../../platform/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof Dialogs>()),
  showToast: vi.fn(),
}))
vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))
// The screen never turns idle unless a test says so.
const idle = vi.hoisted(() => ({ tasks: [] as (() => void)[] }))
vi.mock('../../platform/idle', async (importOriginal) => ({
  ...(await importOriginal<typeof Idle>()),
  // Tasks are queued instead of run; a test plays the idle moment by draining the queue.
  whenIdle: (task: () => void) => void idle.tasks.push(task),
}))

/**
 * vi.hoisted creates these spies before the hoisted vi.mock factories can use them; a plain const
 * might not be initialised by then.
 */
const recordSheet = vi.hoisted(() => ({ showRecordPopup: vi.fn(), reopen: vi.fn(), pauseRecording: vi.fn() }))
vi.mock('../../components/RecordPopup.vue', async () => {
  const { defineComponent } = await import('vue')
  return {
    default: defineComponent({
      name: 'RecordPopup',
      props: { recordType: { type: String, default: 'normal' }, isOnline: { type: Boolean, default: true } },
      setup(_props, { expose }) {
        // Exposing the spies makes them the stub's public methods, so a parent that holds a ref to
        // the sheet calls them directly.
        expose(recordSheet)
        return () => null
      },
    }),
  }
})

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
  // Clears the recorded calls but keeps the implementations, so the wrapped bus functions still
  // work in the next test.
  vi.clearAllMocks()
  idle.tasks.length = 0
})

const ME = { Phone: '13800001111', Mobile: '13800001111', NickName: '小墨' }

/** The server: GetUser never answers unless told, GetNote answers the given notes. */
function serve(notes: unknown[] = []): void {
  http.mockImplementation((request: HttpRequest) => {
    // A promise that never settles keeps the user refresh pending for the whole test, which leaves
    // the screen with the cached user only.
    if (request.url.endsWith('/apiengine/getuser')) return new Promise(() => undefined)
    // Any other request gets this success answer too, not just the one for notes.
    return Promise.resolve({ statusCode: 200, headers: {}, data: { Code: 1, Data: notes } })
  })
}

/**
 * Mounting may already load notes, so the tests compare this count before and after an action
 * instead of expecting a fixed number.
 */
const noteRequests = () => http.mock.calls.filter(([request]) => request.url.endsWith('/apiengine/getnote')).length

async function mountHome(query: Record<string, string> = {}) {
  const record = findRoute('pages/index/index')
  if (!record) throw new Error('no home route')
  const page: PageInstance = createPage(record, query, Index)
  // Providing the page under PAGE_KEY ties the screen to the instance whose hooks are run below.
  // The wrapper is attached to the document because isVisible is only reliable there.
  const wrapper = mount(Index, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  // The recording sheet loads on its own, right after the screen.
  await vi.dynamicImportSettled()
  await flushPromises()
  // Load runs before show, and the flush after them lets the answers they wait for arrive.
  runHooks(page, 'load')
  runHooks(page, 'show')
  await flushPromises()
  return { page, wrapper }
}

function tile(wrapper: Awaited<ReturnType<typeof mountHome>>['wrapper'], label: string) {
  // An exact match on the trimmed text, so a tile that merely contains the label is not taken.
  const found = wrapper.findAll('.home__tile').find((candidate) => candidate.text() === label)
  if (!found) throw new Error(`no tile ${label}`)
  return found
}

async function touch(wrapper: Awaited<ReturnType<typeof mountHome>>['wrapper'], type: string, clientY?: number): Promise<void> {
  // Without clientY the touch list is empty, as it is in a real touchend once the last finger has
  // lifted.
  const touches = clientY === undefined ? [] : [{ clientY }]
  await wrapper.find('.home__content').trigger(type, { touches })
}

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  // Installs the default answers; a test that wants its own notes calls serve again before it
  // mounts.
  serve()
})

describe('home screen', () => {
  it.each(['录音', '知识库', '面对面翻译', '笔记'])('should send a visitor who taps %s to the sign-in screen', async (label) => {
    const { wrapper } = await mountHome()
    await tile(wrapper, label).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/login')
    expect(wrapper.text()).toContain('欢迎来到墨岚笔记')
  })

  it.each([
    ['知识库', '/pages/docs/index'],
    ['面对面翻译', '/pages/fanyi/translate'],
  ])('should let a cached user open %s while the user refresh is still under way', async (label, url) => {
    // GetUser stays unanswered, so the tile has to act on the cached user; waiting for the refresh
    // would leave navigateTo uncalled.
    signIn(ME)
    const { wrapper } = await mountHome()
    await tile(wrapper, label).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(url)
    expect(navigateTo).not.toHaveBeenCalledWith('/pages/login/login')
  })

  it("should show the cached notes at once and then the server's list", async () => {
    signIn(ME)
    setStorage(`cachedNoteList:${ME.Phone}`, [{ Id: 1, Biaoti: '缓存的笔记', Leixing: 'text' }])
    // The answer differs from the cached note in Id and title, so the checks can tell which one is
    // shown and that the cache was overwritten.
    serve([{ Id: 2, Biaoti: '服务器的笔记', Leixing: 'text' }])
    const { wrapper } = await mountHome()
    expect(wrapper.text()).toContain('服务器的笔记')
    expect(wrapper.text()).not.toContain('缓存的笔记')
    expect(getStorage(`cachedNoteList:${ME.Phone}`)).toEqual([{ Id: 2, Biaoti: '服务器的笔记', Leixing: 'text' }])
  })

  it('should ask nothing for a blank question and open the answer screen with the switched-on modes', async () => {
    signIn(ME)
    const { wrapper } = await mountHome()
    await wrapper.find('.home__ask-send').trigger('click')
    expect(showToast).toHaveBeenCalledWith('请输入问题')
    await wrapper.find('textarea').setValue('  周报怎么写  ')
    for (const mode of wrapper.findAll('.home__ask-mode')) await mode.trigger('click')
    await wrapper.find('.home__ask-send').trigger('click')
    // The address carries the trimmed question, while the textarea keeps its spaces. The two modes
    // are joined as think,web and the comma is encoded as %2C.
    expect(navigateTo).toHaveBeenCalledWith(`/pages/index/ai-reply?q=${encodeURIComponent('周报怎么写')}&mode=think%2Cweb`)
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('  周报怎么写  ')
  })

  it('should pull to refresh with its texts and hold the banner for a second', async () => {
    signIn(ME)
    const { wrapper } = await mountHome()
    // Switched on only after mounting, so the mount runs on real timers and the hold can be
    // stepped by the millisecond.
    vi.useFakeTimers()
    const banner = () => wrapper.find('.home__banner')
    const before = noteRequests()
    await touch(wrapper, 'touchstart', 100)
    // From a start at 100, a move of 15 still shows nothing, 16 brings up the banner and 120 is
    // past the mark for letting go.
    await touch(wrapper, 'touchmove', 115)
    expect(banner().isVisible()).toBe(false)
    await touch(wrapper, 'touchmove', 116)
    expect(banner().text()).toBe('下拉刷新')
    await touch(wrapper, 'touchmove', 220)
    expect(banner().text()).toBe('松开刷新内容')
    await touch(wrapper, 'touchend')
    expect(banner().text()).toBe('刷新中...')
    // A complete second pull while the first refresh runs must not start another; the final count
    // of before + 1 checks this.
    await touch(wrapper, 'touchstart', 100)
    await touch(wrapper, 'touchmove', 300)
    await touch(wrapper, 'touchend')
    // No fake time has passed before this, so still showing at 999 ms and hidden one millisecond
    // later puts the hold at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(banner().text()).toBe('刷新中...')
    await vi.advanceTimersByTimeAsync(1)
    expect(banner().isVisible()).toBe(false)
    expect(noteRequests()).toBe(before + 1)
  })

  it('should refresh the community tab by its event and reload no notes', async () => {
    signIn(ME)
    const { wrapper } = await mountHome({ tab: 'community' })
    const before = noteRequests()
    // The pull starts at 0, so a start position of zero has to count as a position and not as a
    // missing one.
    await touch(wrapper, 'touchstart', 0)
    await touch(wrapper, 'touchmove', 200)
    await touch(wrapper, 'touchend')
    expect(emitEvent).toHaveBeenCalledWith('community:refresh')
    expect(noteRequests()).toBe(before)
  })

  it('should subscribe to the network once and let go when the screen goes', async () => {
    const { page, wrapper } = await mountHome()
    // mountHome has already run show once; a screen that subscribed on each show would now have
    // two subscriptions.
    runHooks(page, 'show')
    const subscriptions = vi.mocked(onEvent).mock.calls.filter(([name]) => name === 'networkStatus')
    expect(subscriptions).toHaveLength(1)
    runHooks(page, 'unload')
    wrapper.unmount()
    // offEvent must get the very handler that was given to onEvent, not merely the same event
    // name.
    expect(offEvent).toHaveBeenCalledWith('networkStatus', subscriptions[0]?.[1])
  })

  it('should route the meeting row of the drawer through the capture source to the recording sheet', async () => {
    signIn(ME)
    const { wrapper } = await mountHome()
    vi.useFakeTimers()
    await wrapper.find('[aria-label="打开菜单"]').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    // Searched from document.body and not from the wrapper, so the rows are found even if the
    // drawer is rendered outside the screen's own element.
    const row = [...document.body.querySelectorAll<HTMLButtonElement>('.more-actions__row')].find((button) =>
      button.textContent?.includes('线下会议录音'),
    )
    // If the row is missing the click is skipped, and the test then fails at the wait for
    // showRecordPopup.
    row?.click()
    await vi.advanceTimersByTimeAsync(300)
    // The sheet loads at this first tap, then opens.
    await vi.waitFor(() => expect(recordSheet.showRecordPopup).toHaveBeenCalledTimes(1))
    expect(wrapper.findComponent({ name: 'RecordPopup' }).props('recordType')).toBe('meeting')
    expect(navigateTo).not.toHaveBeenCalledWith('/pages/login/login')
  })

  it('should hand a pending recording back on show', async () => {
    // Has to be stored before mounting, because mountHome already runs the show hook that this
    // test is about.
    setStorage('record:reopen:pending', '1')
    await mountHome()
    await flushPromises()
    expect(getStorage('record:reopen:pending')).toBe('')
    await vi.waitFor(() => expect(recordSheet.reopen).toHaveBeenCalledTimes(1))
  })

  it('should wire the publish chooser it mounts to the write page', async () => {
    signIn(ME)
    const { wrapper } = await mountHome()
    // Plays the idle moment by hand. splice empties the queue first, so a task queued by one of
    // these is not run in this pass.
    idle.tasks.splice(0).forEach((task) => task())
    await vi.dynamicImportSettled()
    await flushPromises()
    // Emitted straight from the component, so this tests the screen's handler and not the
    // chooser's own buttons.
    wrapper.findComponent(PublishOptions).vm.$emit('writeText')
    expect(navigateTo).toHaveBeenCalledWith('/pages/community/write')
  })
})
