import type { ShareItem } from '../types'

// The Web Share API where the browser has one (most desktop browsers do not); otherwise the
// link goes on the clipboard and an alert says so. Neither a cancelled share nor a refused
// copy is an error for the caller.

export interface ShareSheetParts {
  navigator: Navigator
  copy(text: string): Promise<void>
  alert(message: string): Promise<void>
}

export function createShareSheet(parts: ShareSheetParts): { share(item: ShareItem): Promise<void> } {
  return {
    async share(item) {
      const nav = parts.navigator
      if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(item))) {
        try {
          await nav.share(item)
          return
        } catch (error) {
          if ((error as { name?: string })?.name === 'AbortError') return
          // any other refusal: offer the link instead
        }
      }
      try {
        await parts.copy(item.url)
        await parts.alert(`Link copied to your clipboard: ${item.url}`)
      } catch {
        await parts.alert(`Share this link: ${item.url}`)
      }
    },
  }
}
