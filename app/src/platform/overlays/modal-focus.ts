/**
 * Keyboard and screen-reader behaviour of every open layer (Vant's popups, sheets and dialogs, and our
 * own `aria-modal` panels), kept in one place instead of in each of them: focus moves into a layer
 * when it opens (a dialog's first text field) and stays inside while it is the top one (everything
 * else is made inert meanwhile), Esc closes it (an alert through its one button), and focus goes back
 * to what opened it. Vant's tap-to-close mask is a nameless button to assistive technology; it is
 * taken out of their view and of the Tab order (Esc and the layer's own buttons close it). The arrow
 * keys of tabs and menus come with it (`key-patterns.ts`).
 */
import { VANT_CLOSE_ICONS, watchKeyPatterns } from './key-patterns'

const LAYER_SELECTOR = '.van-popup:not(.van-toast):not(.van-notify), [aria-modal="true"]'
const TABBABLE_SELECTOR = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[contenteditable="true"]',
  '[tabindex]',
].join(',')
// What Esc presses, in this order: our own marked control, then Vant's cancel and close controls.
const DISMISS_SELECTORS = [
  '[data-dismiss]',
  '.van-dialog__cancel',
  '.van-action-sheet__cancel',
  '.van-popup__close-icon',
  '.van-image-preview__close-icon',
]
// A dialog's text field, which takes focus when the dialog opens so that typing goes into it at once.
const FIELD_SELECTOR = [
  'input:not([disabled]):not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([type="button"])',
  'textarea:not([disabled])',
  '[contenteditable="true"]',
].join(',')
const DIALOG_SELECTOR = '.van-popup--center, .van-dialog'

interface OpenLayer {
  element: HTMLElement
  opener: HTMLElement | null
}

export function isShown(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node)
    if (style.display === 'none' || style.visibility === 'hidden') return false
  }
  return element.isConnected
}

/** Shown and not on its way out: a layer counts as closed once its leave transition starts. */
export function isOpenLayer(element: Element): boolean {
  return isShown(element) && !/-leave-(from|active|to)\b/.test(element.className.toString())
}

export function tabbablesIn(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(TABBABLE_SELECTOR)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[aria-hidden="true"], [inert]') && isShown(el),
  )
}

function dismissControl(layer: HTMLElement): HTMLElement | null {
  if (layer.matches('[data-dismiss]')) return layer
  for (const selector of DISMISS_SELECTORS) {
    const control = layer.querySelector<HTMLElement>(selector)
    if (control && isShown(control)) return control
  }
  // An alert with one button: that button is the only way out.
  const confirm = layer.matches('.van-dialog') ? layer.querySelector<HTMLElement>('.van-dialog__confirm') : null
  return confirm && isShown(confirm) ? confirm : null
}

/** Presses the control that closes `layer`; false when it has none. */
export function dismissLayer(layer: HTMLElement): boolean {
  const control = dismissControl(layer)
  if (control) {
    control.click()
    return true
  }
  const mask = layer.previousElementSibling
  if (mask instanceof HTMLElement && mask.classList.contains('van-overlay') && isShown(mask)) {
    mask.click()
    return true
  }
  return false
}

/** The text field a dialog opens on; sheets keep focus on themselves (no keyboard popping up unasked). */
export function firstField(layer: HTMLElement): HTMLElement | null {
  if (!layer.matches(DIALOG_SELECTOR)) return null
  return tabbablesIn(layer).find((element) => element.matches(FIELD_SELECTOR)) ?? null
}

function quietMask(mask: Element) {
  if (mask.getAttribute('aria-hidden') === 'true') return
  mask.setAttribute('aria-hidden', 'true')
  if (mask.hasAttribute('tabindex')) mask.setAttribute('tabindex', '-1')
}

// Vant draws its close icons as unnamed role=button icons, and the preview's pictures without a text.
export function nameVantControls(root: Document | HTMLElement) {
  for (const icon of Array.from(root.querySelectorAll<HTMLElement>(VANT_CLOSE_ICONS))) {
    if (!icon.hasAttribute('aria-label')) icon.setAttribute('aria-label', '关闭')
    if (!icon.hasAttribute('tabindex')) icon.setAttribute('tabindex', '0')
  }
  for (const preview of Array.from(root.querySelectorAll('.van-image-preview'))) {
    const pictures = Array.from(preview.querySelectorAll('img.van-image__img'))
    pictures.forEach((picture, index) => {
      const text = pictures.length > 1 ? `图片 ${index + 1}/${pictures.length}` : '图片'
      if (picture.getAttribute('alt') !== text) picture.setAttribute('alt', text)
    })
  }
}

// Left usable beside an open layer: its own mask, and the short messages shown above everything.
const KEPT_BESIDE_LAYER = '.van-overlay, .van-toast, script, style'

/** Makes everything but `layer` (and what must stay beside it) inert; returns what it changed. */
export function inertOutside(layer: HTMLElement, body: HTMLElement): HTMLElement[] {
  const changed: HTMLElement[] = []
  for (let node: HTMLElement | null = layer; node && node !== body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement
    if (!parent) break
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.hasAttribute('inert')) continue
      if (sibling.matches(KEPT_BESIDE_LAYER) || sibling.querySelector('.van-toast')) continue
      sibling.setAttribute('inert', '')
      changed.push(sibling)
    }
  }
  return changed
}

/** Starts looking after the layers in `root`; returns the function that stops it. */
export function watchModalLayers(root: Document = document): () => void {
  const open: OpenLayer[] = []
  let scheduled = false
  let inerted: HTMLElement[] = []
  let inertFor: HTMLElement | undefined

  const releaseInert = () => {
    for (const element of inerted) element.removeAttribute('inert')
    inerted = []
    inertFor = undefined
  }

  const top = () => open[open.length - 1]

  const enter = (layer: HTMLElement) => {
    if (layer.contains(root.activeElement)) return
    const field = firstField(layer)
    if (field) {
      field.focus({ preventScroll: true })
      return
    }
    if (!layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1')
    layer.focus({ preventScroll: true })
  }

  const refresh = () => {
    scheduled = false
    root.querySelectorAll('.van-overlay').forEach(quietMask)
    nameVantControls(root)
    const shown = Array.from(root.querySelectorAll<HTMLElement>(LAYER_SELECTOR)).filter(isOpenLayer)
    let returnTo: HTMLElement | null = null
    for (let i = open.length - 1; i >= 0; i -= 1) {
      const layer = open[i]
      if (shown.includes(layer.element)) continue
      open.splice(i, 1)
      const focusLost = !root.activeElement || root.activeElement === root.body || !isShown(root.activeElement)
      if (focusLost || layer.element.contains(root.activeElement)) returnTo = layer.opener
    }
    for (const element of shown) {
      if (open.some((layer) => layer.element === element)) continue
      const active = root.activeElement instanceof HTMLElement && root.activeElement !== root.body ? root.activeElement : null
      open.push({ element, opener: active && !element.contains(active) ? active : null })
      // A dialog's field takes focus at once, so that nothing typed is lost; otherwise after the layer's
      // own code had its turn: a layer that focuses its text field keeps it.
      if (firstField(element)) enter(element)
      setTimeout(() => {
        if (top()?.element === element && isOpenLayer(element)) enter(element)
      })
    }
    const current = top()?.element
    if (current !== inertFor) {
      releaseInert()
      if (current) {
        inerted = inertOutside(current, root.body)
        inertFor = current
      }
    }
    if (returnTo && isShown(returnTo) && !returnTo.closest('[inert]')) returnTo.focus({ preventScroll: true })
  }

  const schedule = () => {
    if (scheduled) return
    scheduled = true
    queueMicrotask(refresh)
  }

  const onKeydown = (event: KeyboardEvent) => {
    const layer = top()?.element
    if (!layer) return
    if (event.key === 'Escape') {
      if (dismissLayer(layer)) event.preventDefault()
      return
    }
    if (event.key !== 'Tab') return
    const items = tabbablesIn(layer)
    const active = root.activeElement as HTMLElement | null
    if (items.length === 0) {
      event.preventDefault()
      enter(layer)
      return
    }
    const position = active ? items.indexOf(active) : -1
    const outside = !active || !layer.contains(active)
    if (event.shiftKey && (outside || position <= 0)) {
      event.preventDefault()
      items[items.length - 1].focus()
    } else if (!event.shiftKey && (outside || position === items.length - 1)) {
      event.preventDefault()
      items[0].focus()
    }
  }

  const onFocusIn = (event: FocusEvent) => {
    const layer = top()?.element
    const target = event.target
    if (!layer || !(target instanceof Node) || layer.contains(target)) return
    if (target instanceof Element && target.closest('.van-toast')) return
    enter(layer)
  }

  const observer = new MutationObserver(schedule)
  observer.observe(root.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'aria-modal'],
  })
  root.addEventListener('keydown', onKeydown, true)
  root.addEventListener('focusin', onFocusIn)
  const stopKeyPatterns = watchKeyPatterns(root)
  schedule()
  return () => {
    stopKeyPatterns()
    releaseInert()
    observer.disconnect()
    root.removeEventListener('keydown', onKeydown, true)
    root.removeEventListener('focusin', onFocusIn)
  }
}
