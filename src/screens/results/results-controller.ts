import { CatalogueStore } from '../../catalogue/catalogue-store'
import type { ProviderRecord } from '../../catalogue/records'
import type { Platform } from '../../platform/types'
import { fanOut } from '../../providers/fan-out'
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
  torrentsJson: ProviderRecord[]
  activeTorrents: string[] = []
  activeTorrent: string | undefined = undefined
  /** Index of the current tab in `activeTorrents`. */
  i = 0
  /** `hScroll` is shown from the first run on. */
  resultsShown = false

  constructor(
    private readonly platform: Platform,
    readonly registry: Registry,
    private readonly hooks: ResultsHooks,
  ) {
    this.torrentsJson = this.readCatalogue()
  }

  private readCatalogue(): ProviderRecord[] {
    return new CatalogueStore(this.platform.store).readCatalogue() ?? []
  }

  /** Call on the reactive proxy, so that the runs it starts redraw the view. */
  start(bus: InputService): void {
    bus.ListenTo_i1().subscribe((query) => this.callTorrents(query))
  }

  callTorrents(query: string): void {
    this.hooks.hideSearchHistory()
    this.activeTorrents = []
    this.i = 0
    this.resultsShown = true
    const run = fanOut(this.readCatalogue(), this.registry, query)
    this.torrentsJson = run.torrentsJson
    this.activeTorrents = run.activeTorrents
    this.activeTorrent = run.activeTorrent
  }

  areResultsShown(): boolean {
    return this.resultsShown
  }
  isQuickSheetOpen(): boolean {
    return false
  }
  hideQuickSheet(): void {}
  isDetailsSheetOpen(): boolean {
    return false
  }
}
