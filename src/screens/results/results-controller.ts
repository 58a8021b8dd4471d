import type { Platform } from '../../platform/types'
import type { InputService } from '../../providers/input-service'
import type { Registry } from '../../providers/registry'
import type { HostedResults } from '../root/hosted-screens'

export interface ResultsHooks {
  /** Hides the search bar's `s_history` section. */
  hideSearchHistory(): void
  /** The current text of `searchInput`. */
  searchedValue(): string
}

/** The results screen with its quick sheet and details sheet. */
export class ResultsController implements HostedResults {
  constructor(
    private readonly platform: Platform,
    readonly registry: Registry,
    private readonly hooks: ResultsHooks,
  ) {}

  /** Call on the reactive proxy, so that the runs it starts redraw the view. */
  start(bus: InputService): void {
    bus.ListenTo_i1().subscribe((query) => this.callTorrents(query))
  }

  callTorrents(_query: string): void {
    this.hooks.hideSearchHistory()
  }

  areResultsShown(): boolean {
    return false
  }
  isQuickSheetOpen(): boolean {
    return false
  }
  hideQuickSheet(): void {}
  isDetailsSheetOpen(): boolean {
    return false
  }
}
