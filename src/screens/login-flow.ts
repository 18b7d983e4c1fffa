import type { RouteBuilder } from '../core/app-navigator'
import type { RouteHandle } from '../core/navigator-host'
import { afterNextFrame } from '../widgets/after-frame'

/**
 * Replaces the calling page by another. An overlay still closing above the page (the registration dialog
 * after its login) is waited for, so the replacement never takes the overlay's place.
 */
export function replaceOwnPage(route: RouteHandle, build: RouteBuilder, name: string, framesLeft = 60): void {
  const nav = route.navigator
  if (!route.isActive()) return
  if (nav.top?.id === route.id) {
    void nav.replace(build, name)
    return
  }
  if (framesLeft <= 0) {
    nav.remove(route.id)
    void nav.push(build, name)
    return
  }
  afterNextFrame(() => replaceOwnPage(route, build, name, framesLeft - 1))
}

/**
 * Leaves the login flow after a login. Pushed by the expiry dialog, it returns to the page the user was
 * on; otherwise to the one workspace of the run, with every route above it removed.
 */
export function leaveLoginFlow(route: RouteHandle, returnToPrevious: boolean): void {
  if (!route.isActive()) return
  if (returnToPrevious) route.close()
  else route.navigator.popToFirst()
}
