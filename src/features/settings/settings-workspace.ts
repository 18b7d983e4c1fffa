import type { ChangeNotifier } from '../../core/change-notifier'
import type { Messenger } from '../../core/messenger'
import type { TextController } from '../../core/text-controller'
import type { ChartSettings, CoordSystem } from '../../models/app-settings'
import type { JsonMap } from '../../models/chart-result'
import type { ApiService } from '../../services/api-service'

/**
 * What the settings panel reads and changes of the workspace: the chart settings themselves, and the
 * operations that change, store, recast and sync them. The workspace owns them all; the panel only
 * shows and asks.
 */
export interface SettingsWorkspace extends ChartSettings, ChangeNotifier {
  readonly disposed: boolean
  readonly isLiunianMode: boolean
  readonly isLoggedIn: boolean
  readonly apiService: Pick<ApiService, 'uploadSettings' | 'downloadSettings'>
  /** The spirit-star meanings the server sent, which name the stars the lists offer. */
  readonly chartProvider: ChangeNotifier & { readonly shenshaMeanings: JsonMap }
  readonly messenger: Pick<Messenger, 'show'>
  readonly dingxingController: TextController
  readonly tongluoController: TextController
  /** The spirit stars the luminaries' rows name, offered beside the tables' own. */
  readonly xingyaoShenshaNames: ReadonlySet<string>
  allShenshaNames(): string[]
  /** Changes settings that go into the chart requests: saved, and the chart recast. */
  changeSetting(patch: Partial<ChartSettings>): void
  /** Changes settings of the drawing alone: saved and shown, no recast. */
  changeDisplaySetting(patch: Partial<ChartSettings>): void
  chooseMansionMethod(method: string): void
  chooseCoordSystem(system: CoordSystem): void
  toggleMode(): void
  /** The settings as the document the app stores and uploads. */
  settingsJson(): string
  /** Takes a whole settings copy (a download) as the workspace's own. */
  adoptSettings(next: ChartSettings): Promise<void>
  copyTokenIn(): void
  showLoginDialog(): Promise<boolean>
}
