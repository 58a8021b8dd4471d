import type { SyncService } from '../catalogue/sync-service'
import type { Platform } from '../platform/types'
import type { HostedMenu } from '../screens/root/hosted-screens'

/** The side menu, its dialogs, provider settings and search-history settings. */
export class MenuController implements HostedMenu {
  constructor(
    private readonly platform: Platform,
    readonly sync: SyncService,
  ) {}

  isMenuOpen(): boolean {
    return false
  }
  closeMenu(): void {}
  openMenuDialogs(): string[] {
    return []
  }
  hideMenuDialog(_id: string): void {}
}
