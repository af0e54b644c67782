/*
 * Drives the modal layer watcher through real DOM changes: a case shows, hides or appends a layer,
 * waits for the watcher to notice, then looks at focus, inert marks or which control was clicked.
 * The watcher reacts to mutations asynchronously, so a case must settle after changing the markup
 * and before pressing keys or reading focus. One watcher runs at a time, held in a shared variable
 * that is stopped before the page is rebuilt and after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchModalLayers } from './modal-focus'

let stop: (() => void) | undefined

/**
 * Stops the previous watcher first, since some cases replace the markup set up beforehand and two
 * watchers on one document would both answer a key.
 */
function page(html: string) {
  stop?.()
  document.body.innerHTML = html
  stop = watchModalLayers(document)
}

const byId = (id: string) => document.getElementById(id) as HTMLElement

/**
 * One turn is too short: this timer is set before the observer's microtask runs the refresh, and
 * the refresh then sets a timer of its own to move focus, which fires later.
 */
async function settle() {
  for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setTimeout(resolve))
}

/**
 * A dispatched Tab does not move focus by itself, so any move seen afterwards was made by the
 * watcher's handler.
 */
function press(key: string, shiftKey = false) {
  const target = document.activeElement ?? document.body
  target.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))
}

const SHEET = `
  <button id="opener">更多</button>
  <button id="behind">背后</button>
  <div class="van-overlay" role="button" tabindex="0" style="display: none"></div>
  <div id="sheet" class="van-popup" role="dialog" tabindex="0" style="display: none">
    <button id="first">编辑</button>
    <button id="last" class="van-action-sheet__cancel">取消</button>
  </div>`

function openSheet() {
  // The opener needs focus before the sheet shows, because the watcher records the element focused
  // at its refresh as the place to return to.
  byId('opener').focus()
  ;(document.querySelector('.van-overlay') as HTMLElement).style.display = ''
  byId('sheet').style.display = ''
}

function closeSheet() {
  ;(document.querySelector('.van-overlay') as HTMLElement).style.display = 'none'
  byId('sheet').style.display = 'none'
}

describe('open layers', () => {
  beforeEach(() => {
    page(SHEET)
  })
  afterEach(() => {
    stop?.()
    stop = undefined
  })

  it('should take the mask out of the Tab order and of assistive technology', async () => {
    openSheet()
    await settle()
    const mask = document.querySelector('.van-overlay') as HTMLElement
    expect(mask.getAttribute('aria-hidden')).toBe('true')
    // The tab index changes only because this mask already carries a tabindex attribute.
    expect(mask.tabIndex).toBe(-1)
  })

  it('should move focus into a layer that opens and give it back to the opener when it closes', async () => {
    openSheet()
    await settle()
    // A sheet is not a centred dialog, so no field is looked for and the layer itself takes focus.
    expect(document.activeElement).toBe(byId('sheet'))
    byId('first').focus()
    // Hiding the sheet hides its focused button too, which counts as lost focus. The opener was
    // inert meanwhile, so the inert marks have to come off before focus can return to it.
    closeSheet()
    await settle()
    expect(document.activeElement).toBe(byId('opener'))
  })

  it('should leave focus on a text field the layer focused itself', async () => {
    page(`<button id="opener">写评论</button>
      <div id="panel" aria-modal="true" role="dialog" style="display: none"><textarea id="field"></textarea></div>`)
    byId('opener').focus()
    byId('panel').style.display = ''
    // Focus lands here before the refresh runs; the watcher then finds it already inside the layer
    // and does not move it.
    byId('field').focus()
    await settle()
    expect(document.activeElement).toBe(byId('field'))
  })

  // The tabbable controls are first and last only. The sheet itself is not in that list, so its
  // position is -1, and Shift+Tab treats any position of 0 or less as the start and wraps to the
  // end.
  it.each([
    ['Tab on the last control goes to the first', 'last', false, 'first'],
    ['Shift+Tab on the first control goes to the last', 'first', true, 'last'],
    ['Shift+Tab on the layer itself goes to the last', 'sheet', true, 'last'],
  ])('should keep focus inside: %s', async (_name, from, shift, to) => {
    openSheet()
    await settle()
    byId(from).focus()
    press('Tab', shift)
    expect(document.activeElement).toBe(byId(to))
  })

  it('should make the page inert while the layer is open, but not its mask, and wake it after', async () => {
    openSheet()
    await settle()
    expect(byId('behind').hasAttribute('inert')).toBe(true)
    expect(document.querySelector('.van-overlay')?.hasAttribute('inert')).toBe(false)
    closeSheet()
    await settle()
    expect(document.querySelectorAll('[inert]')).toHaveLength(0)
  })

  it('should let focus go to the page once the layer starts to leave', async () => {
    openSheet()
    await settle()
    // The sheet is still displayed here; the leave class alone makes it count as closed, which
    // lifts both the inert marks and the focus guard.
    byId('sheet').classList.add('van-popup-slide-bottom-leave-active')
    await settle()
    byId('behind').focus()
    expect(document.activeElement).toBe(byId('behind'))
  })

  it('should bring focus back when it lands on the page behind', async () => {
    openSheet()
    await settle()
    byId('behind').focus()
    // Should focus reach the page at all, the focusin listener sends it back into the top layer.
    expect(document.activeElement).toBe(byId('sheet'))
  })

  it('should press the cancel control on Esc', async () => {
    openSheet()
    await settle()
    const cancel = vi.fn()
    byId('last').addEventListener('click', cancel)
    press('Escape')
    expect(cancel).toHaveBeenCalledOnce()
  })

  it('should tap the mask on Esc when the layer has no cancel control', async () => {
    // The mask must stand directly before the drawer, as only the previous sibling is tried once
    // no dismiss control is found.
    page(`<div class="van-overlay" role="button" tabindex="0"></div>
      <div id="drawer" class="van-popup" role="dialog" tabindex="0"><button>登录</button></div>`)
    await settle()
    const tap = vi.fn()
    document.querySelector('.van-overlay')?.addEventListener('click', tap)
    press('Escape')
    expect(tap).toHaveBeenCalledOnce()
  })

  it('should close only the top layer on Esc', async () => {
    page(`<div id="lower" aria-modal="true"><button id="lower-close" data-dismiss>关闭</button></div>`)
    // Settling here puts the lower layer on the stack first, so the one appended next becomes the
    // top.
    await settle()
    const upper = document.createElement('div')
    upper.setAttribute('aria-modal', 'true')
    upper.innerHTML = '<button id="upper-close" data-dismiss>取消</button>'
    document.body.append(upper)
    await settle()
    const lower = vi.fn()
    const top = vi.fn()
    byId('lower-close').addEventListener('click', lower)
    byId('upper-close').addEventListener('click', top)
    press('Escape')
    expect(top).toHaveBeenCalledOnce()
    expect(lower).not.toHaveBeenCalled()
  })

  // The alert has none of the listed dismiss controls, so its confirm button is the fallback. With
  // both buttons present the cancel is found first, and Esc never confirms the deletion.
  it.each([
    ['an alert with one button presses it', '<button class="van-dialog__confirm">知道了</button>', 'van-dialog__confirm'],
    [
      'a confirmation presses its cancel, not its confirm',
      '<button class="van-dialog__cancel">取消</button><button class="van-dialog__confirm">删除</button>',
      'van-dialog__cancel',
    ],
  ])('should close a dialog on Esc: %s', async (_name, buttons, pressed) => {
    page(`<div class="van-overlay"></div><div class="van-popup van-popup--center van-dialog" role="dialog">${buttons}</div>`)
    await settle()
    // Recording class names catches a wrong button as well as a second press.
    const taps: string[] = []
    for (const button of Array.from(document.querySelectorAll('button'))) {
      button.addEventListener('click', () => taps.push(button.className))
    }
    press('Escape')
    expect(taps).toEqual([pressed])
  })

  // The same markup is used for both rows. In the centred one the close button comes first but is
  // no text field, so the input is chosen; the bottom one gets a tabindex of -1 and is focused
  // itself.
  it.each([
    ['a dialog focuses its first text field', 'van-popup van-popup--center', 'name'],
    ['a bottom sheet keeps focus on itself', 'van-popup van-popup--bottom', 'layer'],
  ])('should place focus as it opens: %s', async (_name, classes, focused) => {
    page(`<button id="opener">新建</button>
      <div id="layer" class="${classes}" role="dialog" style="display: none">
        <button id="close">关闭</button><input id="name" type="text"><button>确定</button>
      </div>`)
    byId('opener').focus()
    byId('layer').style.display = ''
    await settle()
    expect(document.activeElement).toBe(byId(focused))
  })

  it('should name the close icons and the pictures of a preview', async () => {
    page(`<div class="van-popup van-image-preview" role="dialog">
        <i class="van-icon van-image-preview__close-icon" role="button"></i>
        <img class="van-image__img" src="a.png"><img class="van-image__img" src="b.png">
      </div>`)
    await settle()
    const close = document.querySelector('.van-image-preview__close-icon') as HTMLElement
    // The icon has no tabindex in the markup, so the 0 comes from the watcher and makes it
    // reachable by Tab.
    expect([close.getAttribute('aria-label'), close.tabIndex]).toEqual(['关闭', 0])
    // Numbering appears only with more than one picture; a single one would be named 图片 alone.
    expect(Array.from(document.querySelectorAll('img')).map((img) => img.alt)).toEqual(['图片 1/2', '图片 2/2'])
  })

  it('should ignore a toast', async () => {
    // It has the popup class and dialog role of a real layer, but the layer selector excludes
    // toasts, so focus stays with the button.
    page(`<button id="opener">保存</button><div class="van-popup van-toast" role="dialog" tabindex="0">已保存</div>`)
    byId('opener').focus()
    await settle()
    expect(document.activeElement).toBe(byId('opener'))
  })
})
