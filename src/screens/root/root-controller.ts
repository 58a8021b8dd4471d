import type { SyncService } from '../../catalogue/sync-service'
import type { Platform } from '../../platform/types'
import { absentMenu, absentResults, type HostedScreens } from './hosted-screens'

/** The root screen: start-up sequence, its own dialogs, the back button, the scroll-to-top arrow. */
export class RootController {
  init = false
  backToTop = false
  hosted: HostedScreens = { menu: absentMenu, results: absentResults }

  constructor(
    private readonly platform: Platform,
    private readonly sync: SyncService,
  ) {}

  async startUp(): Promise<void> {
    await this.sync.sync(false)
    this.init = true
    this.platform.app.onBackButton(() => this.back())
  }

  back(): void {
    if (this.hosted.menu.isMenuOpen()) return
    this.platform.app.exit()
  }

  backdropTap(_dialogId: string): void {}
}
