import type { StandInServer } from '../server'
import { registerAppVersion } from './app-version'

/** Every endpoint module of the stand-in, registered in one place. */
export function registerRoutes(server: StandInServer): void {
  registerAppVersion(server)
}
