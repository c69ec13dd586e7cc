interface Clipboard {
  /** Resolves when the text is on the clipboard; rejects when the device refused. */
  write(text: string): Promise<void>
}

function copyWithSelection(text: string): void {
  // Older web views have no async clipboard; a selected text area can still be copied.
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand?.('copy') ?? false
  area.remove()
  if (!copied) throw new Error('clipboard unavailable')
}

const webClipboard: Clipboard = {
  async write(text) {
    if (navigator.clipboard?.writeText) await navigator.clipboard.writeText(text)
    else copyWithSelection(text)
  },
}

export const clipboard: Clipboard = webClipboard
