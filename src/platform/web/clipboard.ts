// The async clipboard needs focus and permission; where the browser refuses it, the older
// copy command over a hidden text field usually still works.

export function copyWithCommand(doc: Document, text: string): boolean {
  const field = doc.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.top = '-1000px'
  field.style.opacity = '0'
  const focused = doc.activeElement as HTMLElement | null
  doc.body.appendChild(field)
  field.select()
  let copied = false
  try {
    copied = doc.execCommand('copy')
  } catch {
    copied = false
  }
  field.remove()
  focused?.focus?.()
  return copied
}

export function createClipboard(win: Window): { writeText(text: string): Promise<void> } {
  return {
    async writeText(text) {
      try {
        if (win.navigator.clipboard?.writeText) {
          await win.navigator.clipboard.writeText(text)
          return
        }
      } catch {
        // refused: fall through to the copy command
      }
      if (!copyWithCommand(win.document, text)) throw new Error('The browser refused to copy to the clipboard')
    },
  }
}
