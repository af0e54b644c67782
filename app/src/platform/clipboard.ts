// Copies text with the Clipboard API, falling back to a hidden text area where that API is missing
// or refused (older WebViews, pages not in a secure context).

function copyWithTextArea(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  try {
    if (!document.execCommand('copy')) throw new Error('copy command refused')
  } finally {
    area.remove()
  }
}

/** Resolves once the text is on the clipboard; rejects when neither way works. */
export async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      copyWithTextArea(text)
      return
    }
  }
  copyWithTextArea(text)
}
