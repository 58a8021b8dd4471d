import type { SyncService } from '../../catalogue/sync-service'
import type { Platform } from '../../platform/types'
import type { InputService } from '../../providers/input-service'

/** The search bar: validation and publishing, suggestions, history, the update badge. */
export class SearchController {
  /** The text of `searchInput`. */
  inputText = ''
  /** false once the first query of the run has hidden `s_history`. */
  historyShown = true

  constructor(
    private readonly platform: Platform,
    private readonly bus: InputService,
    readonly sync: SyncService,
  ) {}

  inputValidation(): void {
    if (this.inputText.length <= 1) return
    this.bus.pushTo_i1(this.inputText)
  }

  hideHistory(): void {
    this.historyShown = false
  }
}
