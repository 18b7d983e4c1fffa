import type { AppNavigator } from '../../core/app-navigator'
import { navigatorKey } from '../../core/app-navigator'
import { messenger as appMessenger, type Messenger } from '../../core/messenger'
import { LocationBottomSheet } from './location-bottom-sheet'
import type { PlaceApi } from './location-bottom-sheet-state'
import { type PlaceTaker, takePlacePick } from './place-pick'

/**
 * Opens the place sheet for the workspace (the birth form's place line and the place guard's 去选择);
 * the chosen place goes through the look-up for places without coordinates.
 */
export function openBirthPlaceSheet(
  ws: PlaceTaker,
  apiService: PlaceApi & Parameters<typeof takePlacePick>[2],
  nav: AppNavigator | null = navigatorKey.current,
  messenger: Pick<Messenger, 'show'> = appMessenger,
): void {
  if (!nav) return
  void LocationBottomSheet.show(
    nav,
    apiService,
    (pick) => void takePlacePick(ws, pick, apiService, messenger),
  )
}
